/**
 * A message cut into lines (at line breaks) and each line into clauses that end in a comma, a
 * full stop or a like mark, the mark kept with its clause. Drawn as unbreakable units where they
 * fit, a phrase such as "兑换获取" is never split across two lines.
 */
export function clauses(text: string): string[][] {
  return text.split('\n').map(line => line.match(/[^,，。;；!！?？、]+[,，。;；!！?？、]*|[,，。;；!！?？、]+/g) ?? [''])
}
