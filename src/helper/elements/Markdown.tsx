// Server-written Markdown drawn as React elements. The parser's tokens become elements of an
// allow-list; nothing is ever set as markup. Raw HTML is off (it shows as the text it is), there
// are no images, and only http(s) links exist, opened outside the app through the URL launcher.

import { createElement, type CSSProperties, type ReactNode } from "react";
import MarkdownIt from "markdown-it";
import { launch } from "../../platform/url_launcher";

const md = new MarkdownIt({ html: false, linkify: false, typographer: false });
md.disable(["image"]);
md.validateLink = (url) => safeHref(url) !== undefined;

type Token = ReturnType<typeof md.parse>[number];

const BLOCK_TAGS = new Set(["p", "h1", "h2", "h3", "h4", "h5", "h6", "ul", "ol", "li", "blockquote", "hr", "table", "thead", "tbody", "tr", "th", "td"]);
const INLINE_TAGS = new Set(["strong", "em", "s"]);

/** The link's address when it is an absolute http(s) URL; anything else is no link. */
export function safeHref(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:" ? u.href : undefined;
  } catch {
    return undefined;
  }
}

interface Frame {
  tag: string;
  attrs: Record<string, unknown>;
  children: ReactNode[];
}

function build(tokens: readonly Token[], allowed: ReadonlySet<string>): ReactNode[] {
  const root: Frame = { tag: "", attrs: {}, children: [] };
  const stack: Frame[] = [root];
  let key = 0;
  const top = () => stack[stack.length - 1]!;
  const push = (node: ReactNode) => top().children.push(node);
  for (const t of tokens) {
    if (t.nesting === 1) {
      const frame: Frame = { tag: allowed.has(t.tag) || t.tag === "a" ? t.tag : "", attrs: { key: key++ }, children: [] };
      if (t.tag === "a") {
        const href = safeHref(String(t.attrGet("href") ?? ""));
        if (href) {
          frame.attrs.href = href;
          frame.attrs.rel = "noopener noreferrer";
          frame.attrs.onClick = (e: { preventDefault(): void }) => {
            e.preventDefault();
            void launch(href);
          };
        } else frame.tag = "";
      }
      if (t.tag === "ol") {
        const start = Number(t.attrGet("start"));
        if (Number.isInteger(start)) frame.attrs.start = start;
      }
      stack.push(frame);
      continue;
    }
    if (t.nesting === -1) {
      if (stack.length === 1) continue;
      const frame = stack.pop()!;
      push(frame.tag ? createElement(frame.tag, frame.attrs, ...frame.children) : createElement("span", { key: frame.attrs.key as number }, ...frame.children));
      continue;
    }
    switch (t.type) {
      case "inline":
        push(createElement("span", { key: key++ }, ...build(t.children ?? [], INLINE_TAGS)));
        break;
      case "text":
      case "html_inline":
      case "html_block":
        push(t.content);
        break;
      case "code_inline":
        push(createElement("code", { key: key++ }, t.content));
        break;
      case "code_block":
      case "fence":
        push(createElement("pre", { key: key++ }, createElement("code", null, t.content)));
        break;
      case "softbreak":
        push("\n");
        break;
      case "hardbreak":
        push(createElement("br", { key: key++ }));
        break;
      case "hr":
        push(createElement("hr", { key: key++ }));
        break;
      default:
        if (t.content) push(t.content);
    }
  }
  // Unclosed frames (never from the parser) still show their text.
  while (stack.length > 1) {
    const frame = stack.pop()!;
    top().children.push(...frame.children);
  }
  return root.children;
}

export function Markdown({ text, className, style, testId }: { text: string; className?: string; style?: CSSProperties; testId?: string }) {
  return (
    <div className={className ? `markdown ${className}` : "markdown"} style={style} data-testid={testId}>
      {build(md.parse(text, {}), BLOCK_TAGS)}
    </div>
  );
}
