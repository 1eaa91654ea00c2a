/**
 * Props of a sheet's dimmed backdrop (Vant's overlay type has no attributes): a tap on it dismisses the sheet,
 * but it is no Tab stop and nothing a screen reader lands on; the sheet's own buttons do the same from the keys.
 */
export const backdrop = () => ({ lockScroll: true, role: undefined, tabindex: -1, 'aria-hidden': 'true' })
