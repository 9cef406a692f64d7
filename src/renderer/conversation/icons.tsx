/** The icons of the conversation view, at one size, hidden from assistive technology. */
import {
  ArrowRight,
  Bot,
  ChevronRight,
  Circle,
  CircleCheck,
  CircleDot,
  CircleX,
  File,
  FileText,
  ListTodo,
  LoaderCircle,
  RotateCcw,
  TriangleAlert,
  type LucideIcon,
} from 'lucide-react';

/**
 * Call this at module level only. Each call returns a new component type, so calling it during a
 * render would make React remount the icon every time. The icon is hidden from screen readers, so
 * a button using it needs its own text.
 */
function icon(Shape: LucideIcon, className: string) {
  return function Icon() {
    return <Shape className={`olvek-icon ${className}`} size={14} strokeWidth={2} aria-hidden="true" focusable="false" />;
  };
}

export const SpinnerIcon = icon(LoaderCircle, 'olvek-spin');
export const FailIcon = icon(CircleX, 'olvek-icon-fail');
export const ChevronIcon = icon(ChevronRight, 'olvek-chevron');
/**
 * An empty second argument leaves just the shared `olvek-icon` class.
 */
export const FileIcon = icon(FileText, '');
export const AttachmentIcon = icon(File, '');
export const AgentIcon = icon(Bot, '');
export const PlanIcon = icon(ListTodo, '');
export const DoneIcon = icon(CircleCheck, 'olvek-icon-ok');
export const ProgressIcon = icon(CircleDot, 'olvek-icon-progress');
export const PendingIcon = icon(Circle, 'olvek-icon-muted');
export const ContinueIcon = icon(ArrowRight, '');
export const RetryIcon = icon(RotateCcw, '');
export const WarningIcon = icon(TriangleAlert, 'olvek-icon-warn');

/** The pulsing dots of a wait (a thought, the status line, a compaction). */
export function WaitMark() {
  // The spans hold no text and the wrapper is hidden from assistive technology, so whatever shows
  // this mark must state the wait in words.
  return (
    <span className="olvek-wait" aria-hidden="true">
      <span />
      <span />
      <span />
    </span>
  );
}
