/**
 * The plain composer: the text area that sends (or steers while a turn runs), the stop button,
 * the work mode, the model and the deep-think switch.
 */
import type { KeyboardEvent } from 'react';
import type { ProfileModel } from '../../shared/bridge/records.js';
import type { WorkMode } from '../../shared/session-records.js';
import { COMPOSER_ATTRIBUTE } from '../main-window/escape-stop.js';
import { MODES, nextMode } from './modes.js';

export interface ComposerProps {
  draft: string;
  running: boolean;
  compacting: boolean;
  mode: WorkMode;
  models: ProfileModel[];
  modelId: string;
  deepThink: boolean;
  onDraft(text: string): void;
  onSubmit(text: string): void;
  onStop(): void;
  onMode(mode: WorkMode): void;
  onModel(modelId: string): void;
  onDeepThink(on: boolean): void;
}

export function Composer(props: ComposerProps) {
  const { draft, running, compacting } = props;
  const canSend = draft.trim() !== '' && !compacting;
  const placeholder = compacting
    ? 'Konuşma özetleniyor…'
    : running
      ? 'Araya girmek için yaz, Enter ile gönder  ·  Esc durdurur'
      : "Olvek'ya bir iş ver…   / komutlar  ·  @ dosyalar";
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      if (canSend) props.onSubmit(draft);
    } else if (event.key === 'Tab' && event.shiftKey) {
      event.preventDefault();
      props.onMode(nextMode(props.mode));
    }
  };
  const currentMode = MODES.find((entry) => entry.id === props.mode) ?? MODES[0];
  const deepTip = props.deepThink ? 'Derin düşün açık: zor işlerde daha uzun düşünür' : 'Derin düşün: zor işlerde daha uzun düşünür, kullanım payından daha çok harcar';
  return (
    <div className="composer" {...{ [COMPOSER_ATTRIBUTE]: '' }}>
      <textarea
        className="composer-text"
        aria-label="Mesaj"
        rows={2}
        value={draft}
        placeholder={placeholder}
        onChange={(event) => props.onDraft(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <div className="composer-bar">
        <select className="select" aria-label={`Çalışma kipi: ${currentMode.label}`} title={currentMode.hint} value={props.mode} onChange={(event) => props.onMode(event.target.value as WorkMode)}>
          {MODES.map((entry) => (
            <option key={entry.id} value={entry.id}>{entry.label}</option>
          ))}
        </select>
        {props.models.length > 1 ? (
          <select className="select" aria-label="Sürüm" value={props.modelId} onChange={(event) => props.onModel(event.target.value)}>
            {props.models.map((model) => (
              <option key={model.id} value={model.id}>{model.label}</option>
            ))}
          </select>
        ) : null}
        <button type="button" className="button button-toggle" aria-pressed={props.deepThink} title={deepTip} onClick={() => props.onDeepThink(!props.deepThink)}>
          Derin düşün
        </button>
        <span className="composer-gap" />
        {running || compacting ? (
          <button type="button" className="button" title="Durdur (Esc)" onClick={props.onStop}>Durdur</button>
        ) : null}
        {running && !compacting && canSend ? (
          <button type="button" className="button button-primary" title="Bir sonraki adımdan önce ilet (Enter)" onClick={() => props.onSubmit(draft)}>Araya gir</button>
        ) : null}
        {!running && !compacting ? (
          <button type="button" className="button button-primary" title="Gönder (Enter)" disabled={!canSend} onClick={() => props.onSubmit(draft)}>Gönder</button>
        ) : null}
      </div>
    </div>
  );
}
