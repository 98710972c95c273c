// A small bar chart drawn as SVG: one bar per entry, the value in each bar's title.
export interface BarChartProps {
  label: string;
  /**
   * The keys identify the bars for React, so they must be unique within the data.
   */
  data: readonly { key: string; label: string; value: number }[];
  format: (value: number) => string;
  color?: string;
}

/**
 * Height of the tallest bar in viewBox units. The drawing is 14 units higher, which leaves a strip
 * below the baseline.
 */
const HEIGHT = 120;

export function BarChart({ label, data, format, color = 'var(--teal, #1f8a8a)' }: BarChartProps) {
  // Starting from 0 keeps the maximum at 0 for empty data, where h then avoids a division by zero.
  const max = data.reduce((m, d) => Math.max(m, d.value), 0);
  // Twelve units per bar, at least 120 in all: 14 entries give 168, while 3 entries share 120 and
  // get 40 each.
  const width = Math.max(data.length * 12, 120);
  const barWidth = data.length ? width / data.length : 0;
  return (
    <figure style={{ margin: 0 }}>
      <svg role="img" aria-label={label} viewBox={`0 0 ${width} ${HEIGHT + 14}`} width="100%" height={HEIGHT + 14} preserveAspectRatio="none">
        {data.map((d, i) => {
          // A small positive value stays visible: 1 against a maximum of 1000 would be 0.12 units
          // and is raised to 1. Zero and negative values get no height.
          const h = max > 0 ? Math.max((d.value / max) * HEIGHT, d.value > 0 ? 1 : 0) : 0;
          return (
            <rect key={d.key} x={i * barWidth + 1} y={HEIGHT - h} width={Math.max(barWidth - 2, 1)} height={h} fill={color}>
              <title>{`${d.label}: ${format(d.value)}`}</title>
            </rect>
          );
        })}
        <line x1={0} y1={HEIGHT} x2={width} y2={HEIGHT} stroke="currentColor" strokeOpacity={0.3} />
      </svg>
      <figcaption style={{ fontSize: 12, opacity: 0.7 }}>{label} · en yüksek {format(max)}</figcaption>
    </figure>
  );
}
