/**
 * A data URL is used only for its kind: a picture only when it is `data:image/`, a PDF only
 * when it is `data:application/pdf`. Pure, so the stand-in keeps the same rule.
 */
export function isDataUrlOf(value: unknown, kind: string): value is string {
  return typeof value === 'string' && value.startsWith(`data:${kind}`);
}
