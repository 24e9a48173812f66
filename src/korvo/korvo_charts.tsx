// A line chart of one or more series over a plain background; the data arrive as raw lists of
// numbers, dates or texts and are turned into points here.
import {
  Area,
  CartesianGrid,
  ComposedChart,
  Line,
  ResponsiveContainer,
  usePlotArea,
  XAxis,
  YAxis,
} from "recharts";
import { cssOf, type TextStyle } from "./korvo_theme";
import { readPointDecimal } from "./pure/number_readers";

export type LineStyle = {
  color: string;
  width?: number;
  curved?: boolean;
  dashArray?: number[];
  /** A fill below the line, when given. */
  belowBarColor?: string;
};

export type KVLineChartData = {
  xData: readonly unknown[];
  yData: readonly unknown[];
  lineStyle: LineStyle;
};

export type AxisLabelInfo = {
  showLabels?: boolean;
  labelTextStyle?: TextStyle;
  reservedSize?: number;
};
export type AxisBounds = { minY?: number; maxY?: number };
export type ChartStylingInfo = {
  backgroundColor: string;
  showGrid?: boolean;
  borderColor?: string;
  borderWidth?: number;
  showBorder?: boolean;
};

export type Spot = { x: number; y: number };

const NOT_A_VALUE = /^\s*[+-]?(?:NaN|Infinity)\s*$/;

/** A number of the data written as text: integers too ("3" is 3.0); "NaN" and "Infinity" are gaps. */
function readDataNumber(text: string): number | undefined {
  return NOT_A_VALUE.test(text) ? undefined : readPointDecimal(text);
}

function dateMillis(text: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}/.test(text.trim())) return undefined;
  const time = Date.parse(text.trim());
  return Number.isNaN(time) ? undefined : time;
}

/** A value list as numbers, by the kind of its first element; an element that cannot be read is a gap. */
export function toNumbers(values: readonly unknown[]): (number | undefined)[] {
  if (values.length === 0) return [];
  const first = values[0];
  if (typeof first === "number")
    return values.map((value) => (typeof value === "number" ? value : undefined));
  if (first instanceof Date) {
    return values.map((value) => (value instanceof Date ? Math.floor(value.getTime()) : undefined));
  }
  if (typeof first === "string") {
    const read = (parse: (text: string) => number | undefined) =>
      values.map((value) => (typeof value === "string" ? parse(value) : undefined));
    if (readDataNumber(first) !== undefined) return read(readDataNumber);
    if (dateMillis(first) !== undefined) return read(dateMillis);
    return [];
  }
  return [];
}

/** The points of a series: each position where both an x and a y value exist. */
export function spotsOf(series: Pick<KVLineChartData, "xData" | "yData">): Spot[] {
  const xs = toNumbers(series.xData);
  const ys = toNumbers(series.yData);
  const spots: Spot[] = [];
  for (let i = 0; i < Math.min(xs.length, ys.length); i++) {
    const x = xs[i];
    const y = ys[i];
    if (x !== undefined && y !== undefined) spots.push({ x, y });
  }
  return spots;
}

const labelFormat = new Intl.NumberFormat("en-US", { maximumSignificantDigits: 2 });

/** An axis value as a label: two significant digits in the default (en_US) number format. */
export function defaultLabelFormat(value: number): string {
  return labelFormat.format(value);
}

/** The text at a whole position of xLabels, and nothing elsewhere. */
export function xLabelAt(xLabels: readonly string[], value: number): string {
  return Number.isInteger(value) && value >= 0 && value < xLabels.length ? xLabels[value]! : "";
}

function PlotFrame({ color, width }: { color: string; width: number }) {
  const area = usePlotArea();
  if (!area) return null;
  return (
    <rect
      x={area.x}
      y={area.y}
      width={area.width}
      height={area.height}
      fill="none"
      stroke={color}
      strokeWidth={width}
    />
  );
}

export function KorvoLineChart({
  data,
  xAxisLabelInfo,
  yAxisLabelInfo,
  axisBounds,
  xLabels,
  chartStylingInfo,
  height = 300,
}: {
  data: readonly KVLineChartData[];
  xAxisLabelInfo: AxisLabelInfo;
  yAxisLabelInfo: AxisLabelInfo;
  axisBounds: AxisBounds;
  xLabels?: readonly string[];
  chartStylingInfo: ChartStylingInfo;
  height?: number;
}) {
  const series = data.map((entry) => ({ style: entry.lineStyle, spots: spotsOf(entry) }));
  const xs = series.flatMap(({ spots }) => spots.map((spot) => spot.x));
  // With fixed texts, ticks stand at the whole positions that carry one.
  const xTicks =
    xLabels && xs.length > 0
      ? xLabels.map((_, index) => index).filter((x) => x >= Math.min(...xs) && x <= Math.max(...xs))
      : undefined;
  const tickStyle = (info: AxisLabelInfo) =>
    info.labelTextStyle ? cssOf(info.labelTextStyle) : undefined;
  const showBorder = chartStylingInfo.showBorder ?? true;
  return (
    <div data-testid="korvo-line-chart" style={{ width: "100%", height }}>
      <ResponsiveContainer width="100%" height="100%">
        <ComposedChart margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
          <CartesianGrid
            fill={chartStylingInfo.backgroundColor}
            stroke={chartStylingInfo.showGrid ? "#E0E0E0" : "none"}
          />
          <XAxis
            type="number"
            dataKey="x"
            domain={["dataMin", "dataMax"]}
            ticks={xTicks}
            hide={!xAxisLabelInfo.showLabels}
            height={xAxisLabelInfo.reservedSize ?? 22}
            tick={tickStyle(xAxisLabelInfo) ? { style: tickStyle(xAxisLabelInfo) } : true}
            tickFormatter={(value: number) =>
              xLabels ? xLabelAt(xLabels, value) : defaultLabelFormat(value)
            }
            allowDuplicatedCategory={false}
          />
          <YAxis
            type="number"
            dataKey="y"
            domain={[axisBounds.minY ?? "auto", axisBounds.maxY ?? "auto"]}
            hide={!yAxisLabelInfo.showLabels}
            width={yAxisLabelInfo.reservedSize ?? 22}
            tick={tickStyle(yAxisLabelInfo) ? { style: tickStyle(yAxisLabelInfo) } : true}
            tickFormatter={defaultLabelFormat}
          />
          {series.map(({ style, spots }, index) => {
            const line = {
              data: spots,
              dataKey: "y" as const,
              type: style.curved ? ("monotone" as const) : ("linear" as const),
              stroke: style.color,
              strokeWidth: style.width ?? 2,
              strokeDasharray: style.dashArray?.join(" "),
              dot: false,
              isAnimationActive: false,
            };
            // A series with a fill below it is drawn as an area: a line cannot fill.
            return style.belowBarColor ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: series have no identity but their order.
              <Area key={index} {...line} fill={style.belowBarColor} fillOpacity={1} />
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: series have no identity but their order.
              <Line key={index} {...line} fill="none" />
            );
          })}
          {showBorder && (
            <PlotFrame
              color={chartStylingInfo.borderColor ?? "#000000"}
              width={chartStylingInfo.borderWidth ?? 1}
            />
          )}
        </ComposedChart>
      </ResponsiveContainer>
    </div>
  );
}
