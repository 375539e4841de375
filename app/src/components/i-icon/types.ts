export interface IIconProps {
  /** An icon class name, e.g. "iconfont-icon-fanhui". */
  name?: string
  color?: string
  /** A length text in layout units ("40rpx", "32") or any CSS length. */
  size?: string | number
}
