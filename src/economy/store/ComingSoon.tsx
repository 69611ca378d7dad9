/** The "coming soon" body of a section without content yet. */
export function ComingSoon() {
  return (
    <div className="store-coming-soon">
      <div className="store-coming-soon-icon" aria-hidden="true">
        🚧
      </div>
      <h3>Próximamente</h3>
      <p>Estamos preparando contenido increíble. ¡Vuelve pronto!</p>
    </div>
  );
}
