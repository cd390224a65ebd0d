// The five leasing channels, in the order of the leasing choices and of the list tabs.

export type LeasingCode = 'fif' | 'mcf' | 'womrjg' | 'wommauk' | 'womtlkng';

export interface LeasingChannel {
  code: LeasingCode;
  label: string;
  /** Outer tab of the pooling list. */
  tab: 'FIF' | 'MCF' | 'WOM';
  /** Sub-tab under "WOM", or "" for the other two. */
  womTab: '' | 'RAJEG' | 'MAUK' | 'TELUKNAGA';
}

export const LEASING_CHANNELS: readonly LeasingChannel[] = [
  { code: 'fif', label: 'FIF', tab: 'FIF', womTab: '' },
  { code: 'mcf', label: 'MCF', tab: 'MCF', womTab: '' },
  { code: 'womrjg', label: 'WOM Rajeg', tab: 'WOM', womTab: 'RAJEG' },
  { code: 'wommauk', label: 'WOM Mauk', tab: 'WOM', womTab: 'MAUK' },
  { code: 'womtlkng', label: 'WOM Teluknaga', tab: 'WOM', womTab: 'TELUKNAGA' },
];

export const LEASING_CODES: readonly LeasingCode[] = LEASING_CHANNELS.map((channel) => channel.code);

export function leasingLabel(code: unknown): string {
  return LEASING_CHANNELS.find((channel) => channel.code === code)?.label ?? '';
}
