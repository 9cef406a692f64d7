/**
 * What a bash text runs, read from its parse: every simple command wherever it sits (pipelines,
 * lists, subshells, groups, function bodies, substitutions) with its words after quote removal,
 * and what makes the words unknowable before the text runs.
 */
import type { Node, Parser } from 'web-tree-sitter';
import { WORD_TYPES, joinWords, wordOf, type ShellWord } from './shell-words.js';

/** Why the words of a text cannot all be known without running it. */
export type Unknowable = 'substitution' | 'function' | 'syntax';

/** A command's place in one pipeline. */
export interface PipeStage {
  pipe: number;
  stage: number;
}

export interface SimpleCommand {
  /** The command name and its arguments (assignments and redirections left out). */
  words: ShellWord[];
  /** The pipelines around the command, outermost first, with its stage in each. */
  stages: PipeStage[];
  /** What a here-string or here-document hands the command as its input. */
  input?: ShellWord;
}

export interface ShellScript {
  commands: SimpleCommand[];
  unknowable: Set<Unknowable>;
  /** The value of every word of the text: arguments, redirection targets, assigned values. */
  words: string[];
  /** Set when the text is this one simple command and nothing else. */
  single?: SimpleCommand;
}

/** Reads a bash text. */
export function readScript(parser: Parser, text: string): ShellScript {
  const script: ShellScript = { commands: [], unknowable: new Set(), words: [] };
  const tree = parser.parse(text);
  if (!tree) {
    script.unknowable.add('syntax');
    return script;
  }
  try {
    const root = tree.rootNode;
    if (root.hasError) script.unknowable.add('syntax');
    new Walker(text, script).statement(root, []);
    const top = root.namedChildren.filter((n) => n.type !== 'comment');
    const body = top.length === 1 && top[0].type === 'redirected_statement' ? top[0].childForFieldName('body') : top[0];
    if (top.length === 1 && body?.type === 'command' && script.commands.length === 1 && script.unknowable.size === 0) {
      script.single = script.commands[0];
    }
  } finally {
    tree.delete();
  }
  return script;
}

/** Word nodes that hold no other node. */
const LEAVES: ReadonlySet<string> = new Set(['word', 'number', 'raw_string', 'ansi_c_string']);

/** Bash joins words split only by backslash-newline pairs; the grammar takes those for blanks. */
const JOINED = /^(?:\\\n)*$/;

class Walker {
  private pipes = 0;

  constructor(
    private readonly source: string,
    private readonly script: ShellScript,
  ) {}

  // Error and missing nodes need no look of their own: the root's `hasError` covers them all.
  statement(node: Node, stages: PipeStage[]): void {
    if (WORD_TYPES.has(node.type)) {
      this.word(node);
      return;
    }
    switch (node.type) {
      case 'comment':
        return;
      case 'command':
        this.command(node, stages);
        return;
      case 'redirected_statement': {
        const body = node.childForFieldName('body');
        for (const child of node.namedChildren) if (!body || !child.equals(body)) this.statement(child, stages);
        if (body?.type === 'command') this.command(body, stages, inputOf([...body.namedChildren, ...node.namedChildren]));
        else if (body) this.statement(body, stages);
        return;
      }
      case 'pipeline': {
        const pipe = this.pipes++;
        node.namedChildren.forEach((child, stage) => this.statement(child, [...stages, { pipe, stage }]));
        return;
      }
      case 'function_definition':
        this.script.unknowable.add('function');
        break;
    }
    for (const child of node.namedChildren) this.statement(child, stages);
  }

  private word(node: Node): ShellWord {
    const word = wordOf(node);
    this.script.words.push(word.value);
    this.substitutions(node);
    return word;
  }

  /** Commands run inside `$(…)`, backquotes or `<(…)` are commands of the text too. */
  private substitutions(node: Node): void {
    if (LEAVES.has(node.type)) return;
    if (node.type === 'command_substitution' || node.type === 'process_substitution') {
      this.script.unknowable.add('substitution');
      for (const inner of node.namedChildren) this.statement(inner, []);
      return;
    }
    for (const child of node.namedChildren) this.substitutions(child);
  }

  private command(node: Node, stages: PipeStage[], input = inputOf(node.namedChildren)): void {
    const words: ShellWord[] = [];
    let end = -1;
    for (const child of node.children) {
      if (child.type === 'variable_assignment' || child.type === 'subshell' || child.type === 'comment' || child.type.endsWith('redirect')) {
        this.statement(child, stages);
        continue;
      }
      const word = child.isNamed ? this.word(child) : wordOf(child);
      if (end >= 0 && JOINED.test(this.source.slice(end, child.startIndex))) words[words.length - 1] = joinWords([words[words.length - 1], word]);
      else words.push(word);
      end = child.endIndex;
    }
    if (words.length > 0) this.script.commands.push({ words, stages, ...(input ? { input } : {}) });
  }
}

/** The text of the last here-string or here-document among redirections (the one bash reads). */
function inputOf(redirects: readonly Node[]): ShellWord | undefined {
  let input: ShellWord | undefined;
  for (const redirect of redirects) {
    if (redirect.type === 'herestring_redirect') {
      const word = redirect.namedChildren.find((c) => WORD_TYPES.has(c.type));
      input = word ? wordOf(word) : input;
    } else if (redirect.type === 'heredoc_redirect') {
      const start = redirect.namedChildren.find((c) => c.type === 'heredoc_start')?.text ?? '';
      const body = redirect.namedChildren.find((c) => c.type === 'heredoc_body');
      const text = body?.text ?? '';
      // With a quoted delimiter the body is taken as it stands; otherwise only when nothing in it expands.
      const plain = !text.includes('\\') && !(body?.namedChildren.some((c) => c.type !== 'heredoc_content') ?? false);
      input = { value: text, literal: /['"\\]/.test(start) || plain };
    }
  }
  return input;
}
