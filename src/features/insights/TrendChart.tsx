import Svg, { Circle, Polyline } from 'react-native-svg';

import { Brand } from '@/ui/palette';

import { polylinePoints, TREND, trendPoints, type DayTotal } from './insightsFigures';

export interface TrendChartProps {
  data: readonly DayTotal[];
}

/** The daily totals as a line with a dot on every day. */
export function TrendChart({ data }: TrendChartProps) {
  const points = trendPoints(data);
  return (
    <Svg
      testID="trend-chart"
      width={TREND.width}
      height={TREND.height}
      viewBox={`0 0 ${TREND.width} ${TREND.height}`}
    >
      {points.length > 0 && (
        <Polyline
          points={polylinePoints(points)}
          fill="none"
          stroke={Brand.primaryBlue}
          strokeWidth={2}
        />
      )}
      {points.map((p, i) => (
        <Circle key={i} cx={p.x} cy={p.y} r={3} fill={Brand.primaryBlue} />
      ))}
    </Svg>
  );
}
