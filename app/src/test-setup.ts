// Tests render without the page's stylesheet; nothing else to prepare globally yet.
export {}
