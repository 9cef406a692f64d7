/**
 * The settings dialog: five sections over the main window. Every control sends a patch of one
 * field; the page and the back-end follow it at once.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { RefreshCw, X } from 'lucide-react';
import type { AccountProfile, QuotaInfo, ServiceUser } from 'olvek-wire-records';
import type { SettingsView, Theme, UpdateState } from '../../shared/bridge/records.js';
import { BrandMark } from '../app/BrandMark.js';
import { MODES } from '../composer/modes.js';
import { MODE_ICONS } from '../composer/icons.js';
import { updateStatusLine } from '../notices/formats.js';
import { UsageBars } from '../notices/UsageBars.js';
import { accountNames, initials } from '../sidebar/sidebar-model.js';
import { ESCAPE_BLOCKER_ATTRIBUTE } from '../main-window/escape-stop.js';
import './settings.css';

/**
 * The dialog does not keep the chosen section itself; it comes in as a prop and changes through
 * `onSection`.
 */
export type SettingsSection = 'general' | 'agent' | 'usage' | 'account' | 'about';

/**
 * The array order is the order of the navigation buttons, and the label of the chosen entry is
 * also the heading of the body.
 */
export const SECTIONS: ReadonlyArray<{ id: SettingsSection; label: string }> = [
  { id: 'general', label: 'Genel' },
  { id: 'agent', label: 'Ajan' },
  { id: 'usage', label: 'Kullanım ve plan' },
  { id: 'account', label: 'Hesap' },
  { id: 'about', label: 'Hakkında' },
];

/**
 * Everything shown comes from these props, and the dialog holds no draft values. A change goes out
 * through a callback and becomes visible when the parent passes new props.
 */
export interface SettingsDialogProps {
  section: SettingsSection;
  onSection(section: SettingsSection): void;
  onClose(): void;
  /**
   * While this is null the general and agent sections draw nothing; the other sections do not use
   * it.
   */
  settings: SettingsView | null;
  onChange(patch: Partial<SettingsView>): void;
  profile: AccountProfile;
  user: ServiceUser;
  quota: QuotaInfo | null;
  version: string;
  onSignOut(): void;
  update: UpdateState | null;
  onCheck(): void;
  onInstall(): void;
  onOpenDownload(): void;
}

/**
 * The control cell is left out only when `children` is undefined. A caller that wants a row of
 * text alone must therefore pass undefined or nothing, since null would still draw an empty cell.
 */
function Row({ title, description, children }: { title: string; description?: string; children?: ReactNode }) {
  return (
    <div className="settings-row">
      <div className="settings-row-text">
        <div className="settings-row-title">{title}</div>
        {description ? <div className="settings-row-description muted">{description}</div> : null}
      </div>
      {children !== undefined ? <div className="settings-row-control">{children}</div> : null}
    </div>
  );
}

/**
 * Keeps no state of its own: a click asks for the opposite of `checked`, and the switch moves once
 * the new value comes back as a prop. The title is used only as the accessible name, because the
 * row beside it already shows the text.
 */
function Switch({ title, checked, onChange }: { title: string; checked: boolean; onChange(next: boolean): void }) {
  return (
    <button type="button" role="switch" aria-label={title} aria-checked={checked} className="switch" onClick={() => onChange(!checked)}>
      <span className="switch-knob" />
    </button>
  );
}

/**
 * Pairs of the stored value and its label; the order here is the order of the buttons.
 */
const THEMES: ReadonlyArray<[Theme, string]> = [
  ['system', 'Sistem'],
  ['light', 'Açık'],
  ['dark', 'Koyu'],
];

/**
 * Each control sends only its own field, so a click here cannot overwrite another setting with an
 * older value from the props.
 */
function GeneralSection({ settings, onChange }: Pick<SettingsDialogProps, 'settings' | 'onChange'>) {
  if (!settings) return null;
  return (
    <>
      <Row title="Tema" description="Sistem seçeneği bilgisayarının açık/koyu ayarını izler.">
        <div className="segmented" role="group" aria-label="Tema">
          {THEMES.map(([value, label]) => (
            <button key={value} type="button" className="segment" aria-pressed={settings.theme === value} onClick={() => onChange({ theme: value })}>
              {label}
            </button>
          ))}
        </div>
      </Row>
      <Row title="Basit görünüm" description="Adımları gündelik dille, tek satır gösterir; komut çıktıları ve kod farkları gizlenir. Kod bilmeyenler için.">
        <Switch title="Basit görünüm" checked={settings.simpleView} onChange={(simpleView) => onChange({ simpleView })} />
      </Row>
    </>
  );
}

/**
 * The mode, network, signature and model controls each send a patch of one field. The protection
 * row has no control and only reports the value found in the settings.
 */
function AgentSection({ settings, onChange, profile }: Pick<SettingsDialogProps, 'settings' | 'onChange' | 'profile'>) {
  if (!settings) return null;
  const isolation = settings.commandIsolation;
  // When true, both descriptions change and the network switch is left out, since without
  // isolation the setting could not be enforced.
  const unavailable = isolation === 'unavailable';
  const models = profile.models;
  // The saved model counts only while the profile still offers it; otherwise the default is
  // marked, or the first one if none is the default. With models a and b, b the default and c
  // saved, b is marked. This affects the display only: nothing is saved until the user clicks. An
  // empty list gives undefined, and then the row is not drawn, as it needs at least two models.
  const chosenModel = models.some((model) => model.id === settings.modelId) ? settings.modelId : (models.find((model) => model.isDefault) ?? models[0])?.id;
  return (
    <>
      <Row title="Varsayılan çalışma kipi" description="Yeni sohbetler bu kiple başlar; yazma alanından sohbet başına değiştirebilirsin." />
      <div className="settings-modes" role="group" aria-label="Varsayılan çalışma kipi">
        {MODES.map((mode) => {
          // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a
          // component held in a variable.
          const Icon = MODE_ICONS[mode.id];
          return (
          <button key={mode.id} type="button" className="settings-mode" aria-pressed={settings.mode === mode.id} onClick={() => onChange({ mode: mode.id })}>
            <Icon size={18} />
            <span className="settings-mode-label">{mode.label}</span>
            <span className="settings-mode-hint muted">{mode.hint}</span>
          </button>
          );
        })}
      </div>
      <Row
        title="Komut koruması"
        description={
          unavailable
            ? 'Bu bilgisayarda komut izolasyonu yok. Her komut için bir defalık onay istenir; Plan kipinde komutlar kapalıdır. Onaylanan komutlar proje dışına ve internete erişebilir.'
            : 'Komutlar proje ve izin verilen klasörlerle sınırlıdır. Gizli bilgi klasörleri kapalıdır; Plan kipinde proje yalnız okunur.'
        }
      >
        <span className="settings-value">{isolation === 'seatbelt' ? 'macOS' : isolation === 'bubblewrap' ? 'Linux' : 'Kullanılamıyor'}</span>
      </Row>
      <Row
        title="İnternet erişimi"
        description={
          unavailable
            ? 'İzolasyon olmadığı için komutların ağ erişimi sınırlandırılamaz.'
            : isolation === 'bubblewrap'
              ? 'Kapalıyken komutlar ayrı ağ alanında çalışır; yerel sunuculara erişim de kapanır. Yeni sohbetlerde geçerli.'
              : 'Paket kurulumu için açık olmalı. Kapalıyken yalnız yerel TCP adresleri kullanılabilir. Yeni sohbetlerde geçerli.'
        }
      >
        {unavailable ? undefined : <Switch title="İnternet erişimi" checked={settings.network} onChange={(network) => onChange({ network })} />}
      </Row>
      <Row
        title="Commit imzası"
        description="Olvek'dan commit atmasını istediğinde commit senin ve Olvek'nın adıyla görünür (Co-Authored-By satırı); açtığı PR'lara da kısa bir imza eklenir. Yeni sohbetlerde geçerli."
      >
        <Switch title="Commit imzası" checked={settings.attribution} onChange={(attribution) => onChange({ attribution })} />
      </Row>
      {models.length > 1 ? (
        <Row title="Sürüm" description="Yeni sohbetlerde kullanılacak Olvek Code sürümü.">
          <div className="segmented" role="group" aria-label="Sürüm">
            {models.map((model) => (
              <button key={model.id} type="button" className="segment" aria-pressed={chosenModel === model.id} onClick={() => onChange({ modelId: model.id })}>
                {model.label}
              </button>
            ))}
          </div>
        </Row>
      ) : null}
    </>
  );
}

/**
 * The update status picks a single action: restart when `ready`, open the download when `manual`,
 * and check for updates in every other case. The status text itself comes from `updateStatusLine`.
 */
function AboutSection({ version, update, onCheck, onInstall, onOpenDownload }: Pick<SettingsDialogProps, 'version' | 'update' | 'onCheck' | 'onInstall' | 'onOpenDownload'>) {
  // With no update state yet this is undefined, which leaves the check button shown and enabled.
  const status = update?.status;
  const checking = status === 'checking';
  // Turns off the check button while a check or download is under way, and for good where updates
  // are `unsupported`. The icon spins only during a check.
  const busy = checking || status === 'downloading' || status === 'unsupported';
  // Notes appear only in the states that concern a particular new version, and only if there is
  // text. Notes left in the state during `checking`, for example, stay hidden.
  const showNotes = !!update?.notes && (status === 'ready' || status === 'downloading' || status === 'manual');
  return (
    <>
      <div className="settings-about">
        <BrandMark size={48} />
        <div>
          <div className="settings-about-name">{`Olvek Code ${version}`}</div>
          <div className="muted">Bilgisayarındaki projelerde çalışan kodlama ajanı.</div>
        </div>
      </div>
      <Row title="Güncellemeler" description={updateStatusLine(update)}>
        {status === 'ready' ? (
          <button type="button" className="button button-primary" onClick={onInstall}>Yeniden başlat</button>
        ) : status === 'manual' ? (
          <button type="button" className="button button-primary" onClick={onOpenDownload}>Siteden indir</button>
        ) : (
          <button type="button" className="button" disabled={busy} onClick={onCheck}>
            <RefreshCw size={14} aria-hidden="true" className={checking ? 'spin' : undefined} />
            {' Denetle'}
          </button>
        )}
      </Row>
      {showNotes ? (
        <div className="settings-notes">
          <div className="settings-row-title">{`Yenilikler · ${update?.version ?? ''}`}</div>
          <pre className="update-notes">{update?.notes}</pre>
        </div>
      ) : null}
    </>
  );
}

/**
 * The name, address and initials all come from the sidebar's helpers, so the account reads the
 * same in both places. The avatar is hidden from screen readers because the name follows it.
 */
function AccountSection({ user, onSignOut }: Pick<SettingsDialogProps, 'user' | 'onSignOut'>) {
  const { name, email } = accountNames(user);
  return (
    <>
      <div className="settings-account">
        <span className="sidebar-avatar settings-avatar" aria-hidden="true">{initials(user)}</span>
        <div>
          <div className="settings-about-name">{name}</div>
          <div className="muted">{email}</div>
        </div>
      </div>
      <Row title="Oturumu kapat" description="Bu bilgisayardaki Olvek Code girişini kapatır; sohbetlerin bilgisayarında kalır.">
        <button type="button" className="button button-danger" onClick={onSignOut}>{' Çıkış yap'}</button>
      </Row>
    </>
  );
}

/**
 * Frames the sections and draws only the chosen one, so a section is unmounted when the user moves
 * to another. Usage bars need a quota in which at least one of the two windows is limited;
 * otherwise a short message takes their place.
 */
export function SettingsDialog(props: SettingsDialogProps) {
  const { section, onSection, onClose } = props;
  // Links the heading to `aria-labelledby`, so the dialog's accessible name changes with the
  // section.
  const headingId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  // Holds the newest `onClose` for the key listener. The effect below runs only once, so without
  // the ref it would go on calling the function from the first render.
  const close = useRef(onClose);
  close.current = onClose;
  // The empty dependency list is intended: running this again on later renders would move the
  // focus back to the dialog while the user is working in one of its controls.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Other keys pass through untouched; only Escape has its default action cancelled.
      if (event.key !== 'Escape') return;
      event.preventDefault();
      close.current();
    };
    // Listening on the document lets Escape close the dialog wherever the focus is, as long as
    // nothing stops the event on its way up.
    document.addEventListener('keydown', onKey);
    // Puts keyboard focus inside the dialog when it opens. A div can take focus from code only
    // because of its tabIndex of -1, which also keeps it out of the Tab order.
    dialog.current?.focus();
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  // The empty string is only a fallback for the type checker's sake, as SECTIONS has an entry for
  // each SettingsSection value.
  const label = SECTIONS.find((entry) => entry.id === section)?.label ?? '';
  return (
    <div
      className="modal-backdrop settings-backdrop"
      {...{ [ESCAPE_BLOCKER_ATTRIBUTE]: '' }}
      // Only a press that starts on the backdrop itself closes: a drag out of the dialog does not.
      onMouseDown={(event) => {
        // `currentTarget` is the backdrop, while `target` is the element pressed. A press inside
        // the dialog bubbles up to this handler with a different target and is ignored.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="settings-dialog" role="dialog" aria-modal="true" aria-labelledby={headingId} ref={dialog} tabIndex={-1}>
        <nav className="settings-nav" aria-label="Ayarlar bölümleri">
          <div className="settings-nav-title">Ayarlar</div>
          {SECTIONS.map((entry) => (
            <button key={entry.id} type="button" className="settings-nav-item" aria-current={entry.id === section ? 'page' : undefined} onClick={() => onSection(entry.id)}>
              {entry.label}
            </button>
          ))}
          <div className="settings-nav-version muted">{`Olvek Code ${props.version}`}</div>
        </nav>
        <div className="settings-body">
          <div className="settings-head">
            <h2 id={headingId}>{label}</h2>
            <button type="button" className="icon-button" aria-label="Kapat" title="Kapat (Esc)" onClick={onClose}>
              <X size={16} aria-hidden="true" />
            </button>
          </div>
          <div className="settings-rows">
            {section === 'general' ? <GeneralSection settings={props.settings} onChange={props.onChange} /> : null}
            {section === 'agent' ? <AgentSection settings={props.settings} onChange={props.onChange} profile={props.profile} /> : null}
            {section === 'usage' ? props.quota && (props.quota.fiveHour?.limited || props.quota.week?.limited) ? <UsageBars quota={props.quota} /> : <p className="muted">Kullanım bilgisi henüz yok.</p> : null}
            {section === 'account' ? <AccountSection user={props.user} onSignOut={props.onSignOut} /> : null}
            {section === 'about' ? <AboutSection version={props.version} update={props.update} onCheck={props.onCheck} onInstall={props.onInstall} onOpenDownload={props.onOpenDownload} /> : null}
          </div>
        </div>
      </div>
    </div>
  );
}
