/** The Olvek logo: a rounded square with the letter's ring; animated, it is the waiting mark. */
export function BrandMark({ size = 40, animated = false }: { size?: number; animated?: boolean }) {
  return (
    <svg className={animated ? 'brand-mark brand-mark-waiting' : 'brand-mark'} width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
      <rect x="2" y="2" width="44" height="44" rx="12" fill="var(--olvek-accent)" />
      <circle cx="24" cy="24" r="11" fill="none" stroke="var(--olvek-on-accent)" strokeWidth="5" />
      <circle cx="33" cy="15" r="3.5" fill="var(--olvek-on-accent)" />
    </svg>
  );
}
