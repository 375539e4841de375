export interface IIconProps {
  /** An icon class name, e.g. "iconfont-icon-fanhui". */
  name?: string
  color?: string
  /** A length text in layout units ("40rpx", "32") or any CSS length. */
  size?: string | number
  /** The icon's own tap; without one, a tap goes to the button or row around the icon. */
  onClick?: (event: MouseEvent) => void
}
