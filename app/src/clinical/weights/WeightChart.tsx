/*
 * Draws one patient's weighings as an SVG line with a short list of facts beside it. weightTrend
 * turns the raw list into ordered points, the latest weighing and the change, and the rest maps
 * dates and kilograms to coordinates inside the padded box. Without a usable weighing a short
 * message takes the chart's place.
 */
import { useMemo } from 'react';
import { daysBetween, formatDate } from '../../store/formats';
import type { Weight } from '../../store/types';
import styles from '../recordScreens.module.css';
import { formatChange, formatKg, weightTrend } from './weightTrend';

export interface WeightChartProps {
  /** One patient's weighings, in any order. */
  weighings: readonly (Pick<Weight, 'date' | 'kg'> | null | undefined)[];
}

/**
 * Units of the viewBox, not screen pixels. The padding leaves a plot area of 416 by 138, with room
 * on the left for kilogram labels and below for dates.
 */
const W = 480;
const H = 180;
const PAD = { left: 48, right: 16, top: 14, bottom: 28 };

/** The animal's weight over time as a line, with the latest weight and the change beside it. */
export function WeightChart({ weighings }: WeightChartProps) {
  const trend = useMemo(() => weightTrend(weighings), [weighings]);
  const { points, latest, change } = trend;
  // Past this return there is at least one point, which the reads of points[0] and the minimum and
  // maximum below rely on.
  if (!latest) return <p className={styles.muted}>Kilo kaydı yok.</p>;

  const first = points[0].date;
  // At least one day, so that weighings all made on the same date do not divide by zero in x.
  const span = Math.max(1, daysBetween(first, latest.date) ?? 0);
  const kgs = points.map((p) => p.kg);
  let low = Math.min(...kgs);
  let high = Math.max(...kgs);
  // A flat line or a single weighing still gets a band to sit in.
  const margin = Math.max((high - low) * 0.1, high * 0.05, 0.1);
  // For 12 and 12.4 kg the margin is the largest of 0.04, 0.62 and 0.1, so the band runs from
  // 11.38 to 13.02. It stops at 0 because no weight is negative, and since the margin is at least
  // 0.1, high stays above low and y can divide by the difference.
  low = Math.max(0, low - margin);
  high += margin;
  const x = (date: string) => PAD.left + ((daysBetween(first, date) ?? 0) / span) * (W - PAD.left - PAD.right);
  // SVG y grows downwards, so the share is turned round: the top of the band lands at 14 and the
  // bottom at 152.
  const y = (kg: number) => PAD.top + (1 - (kg - low) / (high - low)) * (H - PAD.top - PAD.bottom);
  // One weighing has no time span to spread over, so its dot is centred at 240 instead of sitting
  // on the left axis.
  const single = points.length === 1;
  const path = points.map((p) => `${single ? W / 2 : x(p.date)},${y(p.kg)}`).join(' ');

  return (
    <div className={styles.chart}>
      <svg viewBox={`0 0 ${W} ${H}`} role="img" aria-label={`Kilo grafiği: ${points.length} tartı, son ${formatKg(latest.kg)}`}>
        <line x1={PAD.left} y1={H - PAD.bottom} x2={W - PAD.right} y2={H - PAD.bottom} stroke="var(--kit-line-strong)" />
        <line x1={PAD.left} y1={PAD.top} x2={PAD.left} y2={H - PAD.bottom} stroke="var(--kit-line-strong)" />
        <text x={PAD.left - 6} y={y(high - margin) + 4} textAnchor="end" fontSize="11" fill="var(--kit-ink-soft)">{formatKg(Math.max(...kgs))}</text>
        <text x={PAD.left - 6} y={y(low + margin) + 4} textAnchor="end" fontSize="11" fill="var(--kit-ink-soft)">{formatKg(Math.min(...kgs))}</text>
        <text x={PAD.left} y={H - 8} fontSize="11" fill="var(--kit-ink-soft)">{formatDate(first)}</text>
        {!single && <text x={W - PAD.right} y={H - 8} textAnchor="end" fontSize="11" fill="var(--kit-ink-soft)">{formatDate(latest.date)}</text>}
        <polyline points={path} fill="none" stroke="var(--kit-accent)" strokeWidth="2" strokeLinejoin="round" />
        {points.map((p, i) => (
          <circle key={i} cx={single ? W / 2 : x(p.date)} cy={y(p.kg)} r="3.5" fill="var(--kit-accent)">
            <title>{`${formatDate(p.date)}: ${formatKg(p.kg)}`}</title>
          </circle>
        ))}
      </svg>
      <dl className={styles.chartFacts}>
        <dt className={styles.muted}>Son tartı</dt>
        <dd className={styles.figure}>{formatKg(latest.kg)}</dd>
        <dd className={styles.muted}>{formatDate(latest.date)}</dd>
        <dt className={styles.muted}>Önceki tartıya göre</dt>
        <dd>{change === null ? '—' : formatChange(change)}</dd>
      </dl>
    </div>
  );
}
