export interface ConfirmProps {
  content?: string
  show_cancel?: boolean
  /** Empty shows "取消". */
  cancel_text?: string
  /** Empty shows "确认". */
  confirm_text?: string
}
