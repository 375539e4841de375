/** The notice editor's toolbar: each wraps the selected text of the HTML source in a tag. */
export const RICH_TEXT_TOOLS = [
  { label: '段落', before: '<p>', after: '</p>' },
  { label: '标题', before: '<h3>', after: '</h3>' },
  { label: '加粗', before: '<strong>', after: '</strong>' },
  { label: '换行', before: '<br>', after: '' },
  { label: '链接', before: '<a href="https://">', after: '</a>' },
  { label: '图片', before: '<img src="', after: '" alt="">' },
] as const

/** The source with `before` and `after` put around the selection [start, end), and where the caret goes. */
export function wrapSelection(text: string, start: number, end: number, before: string, after: string): { text: string, caret: number } {
  const inner = text.slice(start, end)
  return { text: text.slice(0, start) + before + inner + after + text.slice(end), caret: start + before.length + inner.length }
}
