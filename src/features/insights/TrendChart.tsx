import { useColorScheme } from 'nativewind';
import Svg, { Circle, Polyline } from 'react-native-svg';

import { Brand, Colors } from '@/ui/palette';

import { polylinePoints, TREND, trendPoints, type DayTotal } from './insightsFigures';

export interface TrendChartProps {
  data: readonly DayTotal[];
}

/** The daily totals as a line with a dot on every day. */
export function TrendChart({ data }: TrendChartProps) {
  const points = trendPoints(data);
  // The brand colour is too dim on the dark card; dark takes its lighter tone.
  const { colorScheme } = useColorScheme();
  const color = colorScheme === 'dark' ? Colors.dark.inputFocus : Brand.primaryBlue;
  return (
    <Svg
      testID="trend-chart"
      width={TREND.width}
      height={TREND.height}
      viewBox={`0 0 ${TREND.width} ${TREND.height}`}
    >
      {points.length > 0 && (
        <Polyline points={polylinePoints(points)} fill="none" stroke={color} strokeWidth={2} />
      )}
      {points.map((p, i) => (
        <Circle key={i} cx={p.x} cy={p.y} r={3} fill={color} />
      ))}
    </Svg>
  );
}
