/*
 * Draws category totals as a donut by stacking stroked circles that share one centre and radius,
 * with `donutSegments` supplying each one's colour and dash pattern.
 */
import Svg, { Circle } from 'react-native-svg';

import { DONUT, donutSegments, type CategoryTotal } from './insightsFigures';

export interface DonutChartProps {
  data: readonly CategoryTotal[];
  total: number;
}

/** One ring, a circle per category drawing only its own arc, clockwise from the top. */
export function DonutChart({ data, total }: DonutChartProps) {
  // An SVG circle's stroke begins at three o'clock, so the whole drawing is rotated to move the
  // start.
  return (
    <Svg
      testID="donut-chart"
      width={DONUT.size}
      height={DONUT.size}
      viewBox={`0 0 ${DONUT.size} ${DONUT.size}`}
      style={{ transform: [{ rotate: `${DONUT.rotation}deg` }] }}
    >
      {donutSegments(data, total).map((s) => (
        <Circle
          key={s.key}
          cx={DONUT.center}
          cy={DONUT.center}
          r={DONUT.radius}
          fill="none"
          stroke={s.color}
          strokeWidth={DONUT.strokeWidth}
          strokeDasharray={s.strokeDasharray}
          strokeDashoffset={s.strokeDashoffset}
        />
      ))}
    </Svg>
  );
}
