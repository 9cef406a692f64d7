/** What the git service and the push tool say, in Turkish. */
export const GIT_TEXTS = {
  gitFailed: 'git hatası',
  badPath: 'Geçersiz dosya yolu.',
  emptyMessage: 'Commit mesajı boş olamaz.',
  emptySelection: "Commit'lenecek dosya seçilmedi.",
  badBranch: 'Geçersiz dal adı.',
  badRemote: 'Geçersiz uzak depo adı.',
  detached: 'Bağımsız HEAD: önce bir dala geç.',
  committed: 'Commit oluşturuldu.',
  pushed: 'Gönderildi.',
  upToDate: 'Güncel.',
  merged: 'Birleştirildi.',
  // Claims that the merge was undone, so it fits only once the main repository is back in its
  // earlier state; `mergeLeft` is the text for when that failed.
  mergeConflict: (files: string[]) =>
    `Birleştirme çakıştı (${files.join(', ')}); birleştirme geri alındı, ana depo önceki hâlinde, hiçbir şey kaybolmadı. Çakışmayı çalışma kopyasında çöz (ana dalı görev dalına birleştirip commit'le), sonra yeniden birleştir.`,
  // Puts git's own words on a separate line, because the cause, such as a hook's message, is known
  // only from there.
  mergeUndone: (gitText: string) => `Birleştirme yapılamadı; geri alındı, ana depo önceki hâlinde. git'in yanıtı:\n${gitText}`,
  mergeLeft: 'Birleştirme yarım kaldı ve geri alınamadı; ana depoda git merge --abort ile geri alınabilir.',
  notRepo: 'Bu klasör bir git deposu değil.',
  worktreeNotRepo: 'Bu klasör bir git deposu değil; ayrı çalışma kopyası için git gerekli.',
  worktreeNoCommit: 'Depoda henüz commit yok; önce bir commit oluştur.',
  worktreeDirty: "Çalışma kopyasında commit'lenmemiş değişiklik var; önce commit'le.",
  repoDirty: "Ana depoda commit'lenmemiş değişiklik var; önce onları commit'le ya da sakla.",
  noRemotes: 'Bu depoda uzak depo tanımlı değil (git remote add ile eklenmeli).',
  pushDenied: 'Push için onay verilmedi.',
  pushCancelled: "İptal edildi — push durduruldu. Commit'lerin uzak depoya ulaşıp ulaşmadığı belli değil.",
  // Names both kinds of loss, uncommitted changes and commits held by this branch alone, since
  // either one is enough to need the user's consent.
  unmergedWork: (branch: string) =>
    `"${branch}" çalışma kopyasında birleştirilmemiş iş var (commit'lenmemiş değişiklikler ya da yalnızca bu dalda olan commit'ler); silmek için kullanıcının onayı gerekiyor.`,
  // A null branch means a detached HEAD and is worded that way instead of printing "null".
  wrongBase: (branch: string | null, base: string) =>
    `Ana depo şu an "${branch ?? 'bağımsız HEAD'}" dalında; birleştirmek için "${base}" dalında olmalı.`,
  // The push tool handles an empty list earlier with `noRemotes`, so there is at least one name to
  // offer. Listing them lets the model correct its call.
  unknownRemote: (remote: string, remotes: string[]) => `"${remote}" adında uzak depo yok. Var olanlar: ${remotes.join(', ')}.`,
  // `what` comes from `checkedLayout` as a label and the place git follows now, for example "ortak
  // klasör: " and a path. The operation is refused, not retried.
  layoutChanged: (what: string) =>
    `Deponun yapısı oturum başladığından beri değişti (${what}); güvenlik için git işlemi yapılmadı. Değişikliği kontrol edip oturumu yeniden aç.`,
  // A notice rather than a failure: the push still runs with hooks turned off, and this line is
  // added to its successful result. `hookSwitches` builds it only when at least one file changed.
  hooksSkipped: (files: string[]) =>
    `Çalışma ağacındaki git kancaları oturum başladığından beri değişti (${files.join(', ')}); güvenlik için bu işlemde kancalar çalıştırılmadı.`,
  pullLocalChanges:
    "Çekilen değişiklikler, commit'lenmemiş değişikliklerinle aynı dosyalara dokunuyor; çekme yapılmadı, hiçbir şey kaybolmadı. Önce değişikliklerini commit'le (ya da git stash ile sakla), sonra yeniden çek.",
  pullDiverged:
    "Uzak dalda senin dalında olmayan commit'ler var ve senin de gönderilmemiş commit'lerin var; yalnız ileri sarma yapıldığı için çekme yapılmadı, hiçbir şey kaybolmadı. Birleştirmek için uçbirimde git pull --rebase (ya da git pull --no-rebase) çalıştır ya da Olvek'ten iki dalı birleştirmesini iste.",
  pullNoUpstream: 'Bu dalın uzak depoda izlediği bir dal yok; önce Gönder ile dalı uzak depoya gönder.',
  pushRejected:
    "Uzak dalda senin dalında olmayan commit'ler var; gönderme reddedildi, hiçbir şey kaybolmadı. Önce Çek ile uzak değişiklikleri al (dallar ayrıştıysa birleştir), sonra yeniden gönder.",
  notWorktree: 'Bu klasör uygulamanın oluşturduğu bir çalışma kopyası değil.',
} as const;
