// Links whose address contains "Salvar.aspx" save the app instead of being followed.
export function wireSaveLinks(doc: Document, save: () => void): void {
  for (const link of Array.from(doc.querySelectorAll('[href]'))) {
    if (!(link.getAttribute('href') ?? '').includes('Salvar.aspx')) continue;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      save();
    });
  }
}
