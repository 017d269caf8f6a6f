/** Feed text as it is shown: each run of white space, line breaks included, becomes one blank. */
export function plainText(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ');
}
