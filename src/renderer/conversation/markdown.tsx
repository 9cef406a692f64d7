/** Markdown blocks: GitHub-flavoured, sanitised, links to new windows, code coloured, cached per text. */
import { memo, type AnchorHTMLAttributes, type HTMLAttributes, type MouseEvent, type ReactElement } from 'react';
import Markdown, { type Components } from 'react-markdown';
import rehypeSanitize, { defaultSchema } from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import { highlightCode } from './highlight.js';
import { markdownBlocks } from './markdown-blocks.js';
import { useView } from './view-context.js';

/** The sanitiser's default rules, also keeping the `target` of links. */
const SCHEMA = {
  ...defaultSchema,
  attributes: { ...defaultSchema.attributes, a: [...(defaultSchema.attributes?.a ?? []), 'target'] },
};

function Link({ href, children, ...rest }: AnchorHTMLAttributes<HTMLAnchorElement> & { node?: unknown }) {
  const { actions } = useView();
  const { node: _node, ...attributes } = rest;
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    if (href && actions.openLink(href)) event.preventDefault();
  };
  return (
    <a {...attributes} href={href} target="_blank" rel="noopener" onClick={open}>
      {children}
    </a>
  );
}

function Code({ className, children, ...rest }: HTMLAttributes<HTMLElement> & { node?: unknown }) {
  const { node: _node, ...attributes } = rest;
  const language = /(?:^|\s)language-([\w+#.-]+)/.exec(className ?? '')?.[1];
  const text = typeof children === 'string' ? children : undefined;
  const html = language && text !== undefined ? highlightCode(text.replace(/\n$/, ''), language.toLowerCase()) : undefined;
  if (html !== undefined) return <code {...attributes} className={`${className} hljs`} dangerouslySetInnerHTML={{ __html: html }} />;
  return (
    <code {...attributes} className={className}>
      {children}
    </code>
  );
}

const COMPONENTS: Components = { a: Link, code: Code };
const REMARK = [remarkGfm];
const REHYPE = [[rehypeSanitize, SCHEMA]] as NonNullable<Parameters<typeof Markdown>[0]['rehypePlugins']>;

/** Rendered blocks by their text; a bounded cache, oldest dropped first. */
const cache = new Map<string, ReactElement>();
const CACHE_MAX = 800;

function renderBlock(text: string, keep: boolean): ReactElement {
  const hit = cache.get(text);
  if (hit) return hit;
  // Markdown is a plain function without hooks: calling it yields the element tree to keep.
  const element = Markdown({ children: text, remarkPlugins: REMARK, rehypePlugins: REHYPE, components: COMPONENTS }) as ReactElement;
  if (!keep) return element;
  cache.set(text, element);
  if (cache.size > CACHE_MAX) cache.delete(cache.keys().next().value as string);
  return element;
}

/** One block; `keep` caches it, which the last block of a text (still growing while it streams) skips. */
const Block = memo(function Block({ text, keep }: { text: string; keep: boolean }) {
  return renderBlock(text, keep);
});

/** One Markdown text, drawn block by block so a growing text only redraws its end. */
export const MarkdownBlock = memo(function MarkdownBlock({ text, className }: { text: string; className?: string }) {
  const blocks = markdownBlocks(text);
  return (
    <div className={`olvek-md${className ? ` ${className}` : ''}`}>
      {blocks.map((block, index) => (
        <Block key={index} text={block} keep={index < blocks.length - 1} />
      ))}
    </div>
  );
});
