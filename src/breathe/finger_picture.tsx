/**
 * Where the finger goes for the camera: the back of a phone, its rear lens and the light beside it, and a
 * fingertip laid over both. Drawn here rather than photographed, so it takes the theme's colours.
 */
export function FingerPicture({ label, dark }: { label: string; dark: boolean }) {
  const body = dark ? '#3a3f44' : '#d9dde1';
  const edge = dark ? '#9aa3ab' : '#5f6870';
  const skin = dark ? '#d8a27f' : '#e8b894';
  const skinEdge = dark ? '#f1c9ad' : '#b27a55';
  return (
    <svg viewBox="0 0 160 120" width={160} height={120} role="img" aria-label={label}>
      <rect x="40" y="6" width="80" height="140" rx="14" fill={body} stroke={edge} strokeWidth="2" />
      {/* The lens and, beside it, the light. */}
      <circle cx="62" cy="30" r="9" fill="#1c1f22" stroke={edge} strokeWidth="2" />
      <circle cx="62" cy="30" r="4" fill="#3d5a80" />
      <circle cx="82" cy="30" r="4.5" fill="#fff6c2" stroke={edge} strokeWidth="1.5" />
      {/* The fingertip, from below, its pad over the lens and the light together. */}
      <path
        d="M44 120 L48 44 C49 22 95 20 96 42 L100 120 Z"
        fill={skin}
        fillOpacity="0.92"
        stroke={skinEdge}
        strokeWidth="2"
      />
      <path d="M60 30 C64 26 80 26 84 30" fill="none" stroke={skinEdge} strokeWidth="1.5" />
      <path d="M58 50 C66 46 78 46 86 50" fill="none" stroke={skinEdge} strokeWidth="1" />
    </svg>
  );
}
