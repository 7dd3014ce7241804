/** Seconds as "m:ss", or "h:mm:ss" from an hour on. */
function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const s = String(whole % 60).padStart(2, '0');
  const minutes = Math.floor(whole / 60);
  if (minutes < 60) return `${minutes}:${s}`;
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:${s}`;
}

/**
 * A voice message's elapsed and whole time, "0:12 / 0:47", or null while the player does not
 * know the length yet. The whole time is rounded to the nearest second, the elapsed one counted
 * down to the second and never past the whole.
 */
export function voiceTimeText(currentTime: number, duration: number): string | null {
  if (!Number.isFinite(duration) || duration <= 0) return null;
  const total = Math.round(duration);
  const elapsed = Number.isFinite(currentTime) ? Math.min(currentTime, total) : 0;
  return `${clock(elapsed)} / ${clock(total)}`;
}
