// The loading placeholders. Each stands where content will be; none carries text or takes taps,
// and assistive technology is told the region is busy instead of reading empty bars. A `still`
// placeholder stands where a load failed and nothing was there before: a grey that no longer
// pretends to be loading.

/** What a group of placeholders tells assistive technology: busy while loading, the failure once still. */
function placeholderRole(still: boolean) {
  return {
    role: 'status',
    'aria-busy': !still,
    'aria-label': still ? 'Gagal memuat data' : 'Memuat',
  } as const;
}

function ShimmerCard() {
  return <span className="shimmer shimmerCard" aria-hidden="true" data-shimmer="card" />;
}

export function ShimmerCards({ count = 3, still = false }: { count?: number; still?: boolean }) {
  return (
    <div {...placeholderRole(still)} className={still ? 'shimmer-still' : undefined}>
      {Array.from({ length: count }, (_, index) => (
        <ShimmerCard key={index} />
      ))}
    </div>
  );
}

export function ShimmerSummary({ still = false }: { still?: boolean }) {
  return (
    <span
      className={still ? 'shimmer shimmerSummary shimmer-still' : 'shimmer shimmerSummary'}
      aria-hidden="true"
      data-shimmer="summary"
    />
  );
}

export function ShimmerDetail({ still = false }: { still?: boolean }) {
  return (
    <div
      {...placeholderRole(still)}
      className={still ? 'shimmerDetail shimmer-still' : 'shimmerDetail'}
      data-shimmer="detail"
    >
      <span className="shimmer" style={{ width: 'calc(var(--w) / 3)' }} />
      <span className="shimmer" style={{ width: 'calc(var(--w) / 2)' }} />
      <span className="shimmer" style={{ width: '100%' }} />
    </div>
  );
}

export function ShimmerRiwayat({ count = 3, still = false }: { count?: number; still?: boolean }) {
  return (
    <div {...placeholderRole(still)} className={still ? 'shimmer-still' : undefined}>
      {Array.from({ length: count }, (_, index) => (
        <span key={index} className="shimmer shimmerRiwayat" aria-hidden="true" data-shimmer="riwayat" />
      ))}
    </div>
  );
}
