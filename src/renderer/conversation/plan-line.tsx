/** The plan line: progress of the agent's todo list, opening to the whole list. */
import { useId, useState } from 'react';
import type { PlanItem } from '../../shared/conversation/index.js';
import { ChevronIcon, DoneIcon, PendingIcon, PlanIcon, ProgressIcon } from './icons.js';

export function planTitle(plan: PlanItem): string {
  const { todos } = plan;
  if (todos.every((todo) => todo.status === 'completed')) return 'tamamlandı';
  return (todos.find((todo) => todo.status === 'in_progress') ?? todos.find((todo) => todo.status === 'pending'))?.content ?? '';
}

export function PlanLine({ plan }: { plan: PlanItem }) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  if (plan.todos.length === 0) return null;
  const done = plan.todos.filter((todo) => todo.status === 'completed').length;
  return (
    <div className="olvek-plan">
      <button type="button" className="olvek-step-head" aria-expanded={open} aria-controls={open ? listId : undefined} onClick={() => setOpen(!open)}>
        <PlanIcon />
        <span className="olvek-plan-count">
          Plan {done}/{plan.todos.length}
        </span>
        <span className="olvek-step-title">{planTitle(plan)}</span>
        <ChevronIcon />
      </button>
      {open && (
        <ul id={listId} className="olvek-plan-list">
          {plan.todos.map((todo, index) => (
            <li key={index} className={`olvek-todo is-${todo.status}`}>
              {todo.status === 'completed' ? <DoneIcon /> : todo.status === 'in_progress' ? <ProgressIcon /> : <PendingIcon />}
              <span>{todo.content}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
