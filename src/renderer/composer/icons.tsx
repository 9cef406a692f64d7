/** The composer's and the cards' icons, at one size, hidden from assistive technology. */
import {
  ArrowUp,
  Brain,
  Check,
  ChevronDown,
  CornerDownRight,
  FilePenLine,
  FileText,
  Folder,
  Hand,
  ListChecks,
  MessageCircleQuestionMark,
  Paperclip,
  Sparkles,
  Square,
  SquareSlash,
  X,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import type { WorkMode } from 'olvek-wire-records';

/**
 * Wraps one lucide shape in a component whose only prop is the size, 14 by default. Call it at
 * module level, as below: a call during rendering would create a new component type each time, and
 * React would remount the icon. Because the result is hidden from assistive technology, a control
 * that shows nothing but an icon needs an accessible name of its own.
 */
function icon(Shape: LucideIcon) {
  return function Icon({ size = 14 }: { size?: number }) {
    return <Shape className="composer-icon" size={size} strokeWidth={2} aria-hidden="true" focusable="false" />;
  };
}

export const AttachIcon = icon(Paperclip);
export const ArrowIcon = icon(ChevronDown);
export const CheckIcon = icon(Check);
export const CloseIcon = icon(X);
export const CommandIcon = icon(SquareSlash);
export const FileEntryIcon = icon(FileText);
export const FolderIcon = icon(Folder);
export const ModelIcon = icon(Sparkles);
export const DeepThinkIcon = icon(Brain);
export const SendIcon = icon(ArrowUp);
export const SteerIcon = icon(CornerDownRight);
export const StopIcon = icon(Square);
export const QuestionIcon = icon(MessageCircleQuestionMark);

/** Each work mode's own icon. */
export const MODE_ICONS: Record<WorkMode, ReturnType<typeof icon>> = {
  ask: icon(Hand),
  acceptEdits: icon(FilePenLine),
  plan: icon(ListChecks),
  auto: icon(Zap),
};
