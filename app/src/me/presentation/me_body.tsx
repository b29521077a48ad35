/** The Me tab's body; the identity and profile sections fill it. */
export function MeBody() {
  return <div className="me-body" />;
}
