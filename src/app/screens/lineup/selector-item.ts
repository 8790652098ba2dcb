/** An entry of the chooser: a name, and position codes shown only when asked for. */
export interface SelectorItem {
  nombre_es: string;
  principal_abreviatura?: string;
  secundaria_abreviatura?: string;
}

/** The row's text: the name and a blank, then the two codes when `showpos` is set. */
export function textoFila(item: SelectorItem, showpos?: string): string {
  const texto = `${item.nombre_es ?? ''} `;
  if (!showpos) return texto;
  return `${texto}${item.principal_abreviatura ?? ''} ${item.secundaria_abreviatura ?? ''}`;
}
