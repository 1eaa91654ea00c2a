/** Props of a sheet's dimmed backdrop, a button with this name (Vant's overlay type has no attributes). */
export const backdrop = (name: string) => {
  const props = { lockScroll: true, 'aria-label': name }
  return props
}
