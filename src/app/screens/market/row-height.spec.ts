import { lineasDe, nombreMasAlto } from './row-height';

describe('the name the probe row lays out', () => {
  // Ten units a letter, a space included.
  const medir = (texto: string) => texto.length * 10;
  it.each([
    { nombre: 'Ana', ancho: 100, lineas: 1 },
    { nombre: 'Ana Sol', ancho: 70, lineas: 1 },
    { nombre: 'Ana Sol', ancho: 60, lineas: 2 },
    { nombre: 'Julián Hernández', ancho: 100, lineas: 2 },
    { nombre: 'Ana de la Sierra', ancho: 50, lineas: 4 },
    // A word longer than the line breaks inside itself.
    { nombre: 'Hernández', ancho: 40, lineas: 3 },
    { nombre: 'Al Hernández', ancho: 40, lineas: 4 },
    { nombre: '  Ana   Sol ', ancho: 70, lineas: 1 },
    { nombre: '', ancho: 70, lineas: 1 },
  ])('"$nombre" takes $lineas lines $ancho wide', ({ nombre, ancho, lineas }) => {
    expect(lineasDe(nombre, ancho, medir)).toBe(lineas);
  });

  it.each([
    // More lines win over a wider name on fewer lines.
    { nombres: ['Ana María Sol', 'Hernándezzzz'], ancho: 100, esperado: 'Ana María Sol' },
    { nombres: ['Ana', 'Nicolás', 'Luis'], ancho: 100, esperado: 'Nicolás' },
    { nombres: ['Pedro', 'Pablo'], ancho: 100, esperado: 'Pedro' },
    { nombres: [], ancho: 100, esperado: 'Ág' },
    { nombres: ['', ''], ancho: 100, esperado: 'Ág' },
  ])('picks "$esperado" from $nombres', ({ nombres, ancho, esperado }) => {
    expect(nombreMasAlto(nombres, ancho, medir)).toBe(esperado);
  });
});
