// The loading placeholders. Each stands where content will be; none carries text or takes taps,
// and assistive technology is told the region is busy instead of reading empty bars.

export function ShimmerCard() {
  return <span className="shimmer shimmerCard" aria-hidden="true" data-shimmer="card" />;
}

export function ShimmerCards({ count = 3 }: { count?: number }) {
  return (
    <div role="status" aria-busy="true" aria-label="Memuat">
      {Array.from({ length: count }, (_, index) => (
        <ShimmerCard key={index} />
      ))}
    </div>
  );
}

export function ShimmerSummary() {
  return <span className="shimmer shimmerSummary" aria-hidden="true" data-shimmer="summary" />;
}

export function ShimmerDetail() {
  return (
    <div role="status" className="shimmerDetail" aria-busy="true" aria-label="Memuat" data-shimmer="detail">
      <span className="shimmer" style={{ width: 'calc(var(--w) / 3)' }} />
      <span className="shimmer" style={{ width: 'calc(var(--w) / 2)' }} />
      <span className="shimmer" style={{ width: '100%' }} />
    </div>
  );
}

export function ShimmerRiwayat({ count = 3 }: { count?: number }) {
  return (
    <div role="status" aria-busy="true" aria-label="Memuat">
      {Array.from({ length: count }, (_, index) => (
        <span key={index} className="shimmer shimmerRiwayat" aria-hidden="true" data-shimmer="riwayat" />
      ))}
    </div>
  );
}
