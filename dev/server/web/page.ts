// A plain mobile HTML page around some content.
export function escapeHtml(s: string): string {
  // One pass over the text, so the & of an entity just written is not escaped again: `<b>` gives
  // `&lt;b&gt;`.
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/**
 * Only the title is escaped here. Callers escape text inside `body` themselves, as `payPage` does.
 * `style` follows the built-in rules, so its `body { padding: 0 }` wins over theirs.
 */
export function mobilePage(title: string, body: string, style = ''): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
h2 { font-size: 16px; margin: 20px 0 6px; }
p { margin: 6px 0; text-indent: 2em; }
.meta { text-align: center; color: #999; font-size: 13px; text-indent: 0; }
${style}
</style>
</head>
<body>
${body}
</body>
</html>
`
}
