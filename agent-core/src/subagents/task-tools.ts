/** The `task` tool (hand a job to a sub-agent) and `task_output` (read a background task's report). */
import type { AgentDefinition } from 'olvek-wire-records';
import { fail, ok, type Tool, type ToolCallContext } from '../records.js';
import type { Subagents } from './registry.js';
import { noTask, reportText, startedInBackground, stillRunning, SUBAGENT_TEXTS, unknownAgent } from './texts.js';

/**
 * Arguments arrive from the model as unknown values. Anything that is not a string becomes '', so
 * the checks below handle a missing and a wrongly typed field alike: agent: 5 ends as an unknown
 * agent, prompt: 5 as an empty prompt.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Throws instead of returning a failed result. Both run methods call it first and are async, so
 * without a registry their promise rejects before any argument is looked at.
 */
function registry(ctx: ToolCallContext): Subagents {
  if (!ctx.subagents) throw new Error(SUBAGENT_TEXTS.unavailable);
  return ctx.subagents;
}

/** What the model reads about the task tool, with the definitions as they are now. */
export function taskDescription(agents: readonly AgentDefinition[]): string {
  return [
    'Bir işi alt ajana verir: alt ajan kendi bağlamında, yalnız izinli araçlarıyla çalışır ve kısa bir RAPOR döndürür. Kullanıcı bu raporu görmez; sonucu kullanıcıya sen aktarmalısın.',
    'Ne zaman: ana bağlamı şişirecek geniş araştırmalar, birbirinden bağımsız işler (aynı turdaki birkaç task çağrısı paralel çalışır), bağımsız inceleme.',
    'Ne zaman değil: tek bir dosyayı okumak gibi basit işler.',
    'prompt eksiksiz ve kendi başına anlaşılır olmalı, çünkü alt ajan sohbeti görmez: amaç, bağlam, dosya yolları ve raporda ne olması gerektiği.',
    'background=true uzun bir işi arka planda başlatır ve hemen döner; sonucu task_output ile alırsın, bitince ayrıca bildirim gelir.',
    ['Kullanılabilir ajanlar:', ...agents.map((agent) => `- ${agent.name} (${agent.label}): ${agent.description}`)].join('\n'),
  ].join('\n');
}

/** The task tool; its description lists the definitions that `list` gives when it is read. */
export function createTaskTool(list: () => AgentDefinition[]): Tool {
  return {
    name: 'task',
    kind: 'read',
    parallel: true,
    // A getter, so the agent list is built anew at each read. Copying the tool with a spread would
    // read it once and freeze the text at that moment.
    get description() {
      return taskDescription(list());
    },
    parameters: {
      type: 'object',
      properties: {
        agent: { type: 'string', description: 'Ajan adı (listeden)' },
        description: { type: 'string', description: 'Kullanıcıya görünen 3-6 kelimelik görev adı' },
        prompt: { type: 'string', description: 'Alt ajana verilecek eksiksiz görev tanımı' },
        background: { type: 'boolean', description: 'Arka planda çalıştır' },
      },
      required: ['agent', 'description', 'prompt'],
    },
    summarize: (args) => text(args.description) || text(args.agent),
    async run(args, ctx) {
      const subagents = registry(ctx);
      const agents = subagents.agents();
      const name = text(args.agent);
      // The match is exact, including case. The refusal lists names from the same array, so it
      // agrees with what was searched.
      const agent = agents.find((a) => a.name === name);
      if (!agent) return fail(unknownAgent(name, agents.map((a) => a.name)));
      const prompt = text(args.prompt);
      // Trimming serves this test alone; the child receives the prompt with its outer whitespace
      // intact.
      if (prompt.trim() === '') return fail(SUBAGENT_TEXTS.emptyPrompt);
      const request = { agent, description: text(args.description), prompt, callId: ctx.callId ?? '' };
      // Strictly true: the string 'true' runs in the foreground. This branch returns the id
      // without waiting for a report, and it hands over no turn signal, unlike the run below.
      if (args.background === true) {
        const id = subagents.startBackground(request);
        return ok(startedInBackground(id, agent.label, request.description));
      }
      const result = await subagents.run({ ...request, signal: ctx.signal });
      const output = reportText(agent.label, result);
      // A run that ended early still counts as a success if it left text, because the output
      // carries a note on how it ended. Aborted with "half done" gives ok; aborted with blank text
      // gives fail; completed with blank text gives ok.
      return result.reason === 'completed' || result.text.trim() !== '' ? ok(output) : fail(output);
    },
  };
}

export const taskOutputTool: Tool = {
  name: 'task_output',
  kind: 'read',
  parallel: true,
  description: SUBAGENT_TEXTS.outputDescription,
  parameters: {
    type: 'object',
    properties: {
      id: { type: 'string', description: 'Arka plan görevinin kimliği (ör. t1)' },
      wait: { type: 'boolean', description: 'Bitene kadar bekle (varsayılan true)' },
    },
    required: ['id'],
  },
  summarize: (args) => `${text(args.id)} görevinin sonucunu al`,
  async run(args, ctx) {
    const subagents = registry(ctx);
    const id = text(args.id);
    // Waiting is the default: only a literal false turns it off, so a missing or mistyped wait
    // still waits.
    const entry = await subagents.output(id, args.wait !== false, ctx.signal);
    if (!entry) return fail(noTask(id));
    // Still running is a normal answer, not a failure.
    if (!entry.done || !entry.result) return ok(stillRunning(id, entry.label, entry.description));
    // Unlike the foreground task, a report that ended badly with no text is also ok here; the
    // ending shows only in the note that reportText adds.
    return ok(reportText(entry.label, entry.result));
  },
};
