/*
 * Draws a cat as inline SVG from simple shapes, with colours and motion left to the classes of the
 * CSS module. A caller can add a class of its own to place or hide it.
 */
import styles from './SleepyCat.module.css';

/** The decorative cat of the sign-in screen; only its tail moves, and not at all for reduced motion. */
export function SleepyCat({ className }: { className?: string }) {
  // Later shapes paint over earlier ones, so the order matters: the tail lies behind the body, and
  // the head covers the base of the ears. Filtering drops a missing className, which would
  // otherwise leave a stray space.
  return (
    <svg
      className={[styles.cat, className].filter(Boolean).join(' ')}
      viewBox="0 0 160 140"
      aria-hidden="true"
      focusable="false"
    >
      <g className={styles.tail}>
        <path d="M112 118 C140 116 150 96 142 78 C138 68 128 66 124 74" />
      </g>
      <ellipse className={styles.body} cx="80" cy="104" rx="40" ry="28" />
      <path className={styles.body} d="M52 62 L56 38 L70 52 Z" />
      <path className={styles.body} d="M108 62 L104 38 L90 52 Z" />
      <circle className={styles.body} cx="80" cy="68" r="28" />
      <path className={styles.face} d="M66 68 q5 4 10 0 M84 68 q5 4 10 0" />
      <path className={styles.face} d="M77 78 q3 3 6 0" />
      <path className={styles.whisker} d="M60 76 h-16 M60 80 l-14 4 M100 76 h16 M100 80 l14 4" />
      <ellipse className={styles.paw} cx="66" cy="128" rx="10" ry="6" />
      <ellipse className={styles.paw} cx="94" cy="128" rx="10" ry="6" />
    </svg>
  );
}
