/** A started bar never reads 0 %, an unfinished one never 100 %. */
export function progressPercentLabel(p: number): number {
  const r = Math.floor(p + 0.5);
  if (r >= 100 && p < 100) return 99;
  if (r <= 0 && p > 0) return 1;
  return r;
}

export function clampPercent(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(100, Math.max(0, value));
}
