/** The day's headline and how many days the user keeps. */
export function CountdownHeroCard({
  title,
  count,
  note = null,
}: {
  title: string;
  count: number;
  /** How many times today's yearly item has come round ("第 3 周年"). */
  note?: string | null;
}) {
  return (
    <section className="countdown-hero" data-testid="countdown-hero">
      <h2 className="countdown-hero-title">{title}</h2>
      {note !== null && <p className="countdown-hero-count">{note}</p>}
      <p className="countdown-hero-count">{`已记录 ${count} 个重要日子`}</p>
    </section>
  );
}
