/** The consultation form's checks, in order; texts are judged as typed, so a title of blanks passes. */
export function consultationFault(sqShort: string, sqContext: string): string | null {
  if (sqShort === '') return '标题不能为空';
  if (sqContext === '') return '内容不能为空';
  return null;
}
