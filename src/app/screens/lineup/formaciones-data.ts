/** One position on the board, in layout units from the pitch picture's top-left corner. */
export interface CalcCoordenada {
  /** The placed member's id; 0 while the position is empty. */
  id: number | string;
  x: number;
  y: number;
  /** The catalogue's code of the position. */
  nombre: string;
  /** The picture found for the code; empty when none was found. */
  icono: string;
  /** The server's abbreviation found for the code; squad members are matched against it. */
  nombren: string;
  /** The placed member's name; empty while the position is empty. */
  jugador: string;
}
