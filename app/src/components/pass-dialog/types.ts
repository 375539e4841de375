/** What a screen reaches through the dialog's template ref. */
export interface PassDialogInstance {
  /** Empties the input and opens the dialog. */
  show: () => void
}

export interface PassDialogEmits {
  /** The user confirmed with a non-empty security password; the dialog has closed. */
  confirm: [password: string]
  /** The user pressed "取消"; the dialog has closed. */
  cancel: []
}
