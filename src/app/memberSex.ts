/** How the app stores and shows the two sex codes the service knows: signing in and the sex screen write the label. */

/** Sex codes of `/sysUserInfo/update`: 1 male, 2 female; "0" when nothing was chosen. */
export type SexCode = '0' | '1' | '2';

const SEX_LABELS = { '1': '先生', '2': '女士' } as const;

/** The label of a sex code as the service may send it (1 or "1"); null for any other. */
export function sexLabel(code: SexCode | number | string | null | undefined): string | null {
  const key = String(code ?? '');
  return key === '1' || key === '2' ? SEX_LABELS[key] : null;
}

export function sexFromLabel(label: string | null): SexCode {
  return label === SEX_LABELS['2'] ? '2' : label === SEX_LABELS['1'] ? '1' : '0';
}
