/** The day's headline and how many days the user keeps. */
export function CountdownHeroCard({ title, count }: { title: string; count: number }) {
  return (
    <section className="countdown-hero" data-testid="countdown-hero">
      <h2 className="countdown-hero-title">{title}</h2>
      <p className="countdown-hero-count">{`已记录 ${count} 个重要日子`}</p>
    </section>
  );
}
