/*
 * Supplies the formations a line-up can be set out in, as constant data with no logic of its own.
 * Each entry joins a comma-separated string of position codes to a list of points, and the only
 * link between the two is the index: the third code belongs to the third point, so moving an item
 * in one list means moving it in the other. Points are measured on the pitch whose size comes from
 * the application settings, with y growing towards the own goal: forwards have small values and
 * the goalkeeper the largest. The points and that size have to change together, or every formation
 * shifts.
 */
import { AppSettings } from '../../core/session/app-settings';

/** One formation of the catalogue. */
export interface Alineacion {
  /**
   * Required on every entry: the field is not optional in the interface, so an entry written
   * without it does not compile. The catalogue's tests compare it as well, once across all 33
   * entries, which must share one value, and again in the whole-object comparison of entries 1 and
   * 11. A new formation with a different value therefore fails the tests even when its codes and
   * points are right. It takes no part in pairing codes with points, which uses only the two
   * members below.
   */
  posicionesn: string;
  /**
   * The name tells the entries apart and must be unique in the catalogue. Its leading figures
   * count the outfield players row by row from defence to attack and add up to ten, the goalkeeper
   * being the eleventh. In "5-4-1 linea", five points have y from 825 to 934, four from 560 to 646
   * and one is at 424; the goalkeeper is at 1124. The figures alone do not identify an entry,
   * since five formations begin with "4-3-3", so the words after them matter.
   */
  nombre_es: string;
  /** Eleven position codes joined by ",". */
  posiciones: string;
  /** Eleven "x,y" points on the reference pitch, paired with the codes by index. */
  coordenadas: string[];
}

/** The reference pitch on which the catalogue's points were taken. */
export const campo = AppSettings.campo;

/**
 * The formations, in the order the chooser offers them; the first is the board's
 * default. Codes and points pair by index, in the order stored here.
 */
export const alineaciones: readonly Alineacion[] = [
  { posicionesn: '', nombre_es: '5-4-1 linea', posiciones: 'DC,MD,MI,MVD,MVI,CAD,CAI,DFD,DFI,DFC,POR', coordenadas: ['565,424', '882,560', '246,560', '763,646', '368,646', '952,825', '192,830', '787,933', '343,934', '567,888', '569,1124'] },
  { posicionesn: '', nombre_es: '5-3-2', posiciones: 'DI,MC,DD,MVD,MVI,CAD,CAI,DFD,DFI,DFC,POR', coordenadas: ['438,414', '567,663', '694,414', '763,646', '368,646', '952,825', '192,830', '787,933', '343,934', '567,888', '569,1124'] },
  { posicionesn: '', nombre_es: '5-2-2-1', posiciones: 'EI,DC,ED,MVD,MVI,CAD,CAI,DFD,DFI,DFC,POR', coordenadas: ['273,451', '566,415', '851,454', '747,646', '382,646', '952,825', '192,830', '787,933', '343,934', '567,888', '569,1124'] },
  { posicionesn: '', nombre_es: '5-2-1-2', posiciones: 'DI,MCO,DD,MVD,MVI,CAD,CAI,DFD,DFI,DFC,POR', coordenadas: ['444,414', '568,553', '690,413', '757,656', '382,646', '952,825', '192,830', '787,933', '343,934', '567,888', '569,1124'] },
  { posicionesn: '', nombre_es: '4-5-1 linea', posiciones: 'POR,MC,DFI,DFD,LI,LD,MI,MVD,MD,DC,MVI', coordenadas: ['569,1124', '567,671', '382,929', '757,927', '192,830', '952,825', '263,551', '739,646', '865,549', '566,409', '395,646'] },
  { posicionesn: '', nombre_es: '4-5-1 ofensivo', posiciones: 'MI,DC,MOD,MD,MOI,LD,LI,DFD,DFI,MC,POR', coordenadas: ['235,646', '566,409', '793,540', '903,645', '338,538', '952,825', '192,830', '732,931', '402,932', '567,671', '569,1124'] },
  { posicionesn: '', nombre_es: '4-4-2 linea', posiciones: 'POR,MVD,DFI,DFD,LI,LD,MI,MD,DD,DI,MVI', coordenadas: ['569,1124', '748,646', '402,932', '732,931', '192,830', '952,825', '267,532', '870,530', '700,414', '436,415', '385,645'] },
  { posicionesn: '', nombre_es: '4-4-2 contención', posiciones: 'MD,POR,MDD,DFI,DFD,LI,LD,MI,DD,DI,MDI', coordenadas: ['893,575', '569,1124', '735,695', '402,932', '732,931', '192,813', '949,812', '242,571', '700,414', '436,415', '401,699'] },
  { posicionesn: '', nombre_es: '4-4-1-1 mediocampo', posiciones: 'MD,POR,MVD,DFI,DFD,LI,LD,MI,MCO,DC,MVI', coordenadas: ['893,575', '569,1124', '743,648', '402,932', '732,931', '187,833', '943,836', '242,571', '565,526', '565,413', '390,646'] },
  { posicionesn: '', nombre_es: '4-4-1-1 ofensivo', posiciones: 'LD,MD,POR,MVD,DFI,DFD,LI,MI,SD,DC,MVI', coordenadas: ['943,836', '893,575', '569,1124', '743,648', '402,932', '732,931', '187,833', '242,571', '564,512', '565,400', '390,646'] },
  { posicionesn: '', nombre_es: '4-3-3 linea', posiciones: 'DC,ED,POR,MVD,DFI,DFD,LI,LD,EI,MC,MVI', coordenadas: ['566,410', '861,446', '569,1124', '743,648', '399,953', '735,952', '175,846', '953,846', '276,443', '567,662', '390,646'] },
  { posicionesn: '', nombre_es: '4-3-3 contención', posiciones: 'DFD,DC,ED,POR,MVD,DFI,LI,LD,EI,MCD,MVI', coordenadas: ['735,952', '566,410', '871,446', '569,1124', '743,648', '399,953', '175,846', '953,846', '261,443', '566,706', '390,646'] },
  { posicionesn: '', nombre_es: '4-3-3 defensivo', posiciones: 'DC,ED,POR,MDD,DFI,DFD,LI,LD,EI,MC,MDI', coordenadas: ['566,410', '858,447', '569,1124', '752,696', '399,953', '735,952', '175,846', '953,846', '277,444', '565,626', '387,693'] },
  { posicionesn: '', nombre_es: '4-3-3 ofensivo', posiciones: 'DC,ED,POR,MVD,DFI,DFD,LI,LD,EI,MCO,MVI', coordenadas: ['566,408', '858,447', '569,1124', '745,648', '399,953', '735,952', '175,846', '953,846', '277,444', '566,566', '390,648'] },
  { posicionesn: '', nombre_es: '4-3-3 con falso 9', posiciones: 'SD,ED,POR,MVD,DFI,DFD,LI,LD,EI,MCD,MVI', coordenadas: ['567,472', '859,427', '569,1124', '745,648', '398,927', '743,931', '175,846', '953,846', '270,428', '567,749', '390,648'] },
  { posicionesn: '', nombre_es: '4-3-2-1', posiciones: 'DC,SDD,POR,MVD,DFI,DFD,LI,LD,SDI,MC,MVI', coordenadas: ['565,421', '785,484', '569,1124', '745,648', '398,927', '743,931', '175,846', '953,846', '349,485', '565,667', '390,648'] },
  { posicionesn: '', nombre_es: '4-3-1-2', posiciones: 'DI,DD,POR,MVD,DFI,DFD,LI,LD,MCO,MC,MVI', coordenadas: ['449,413', '687,413', '569,1124', '745,648', '398,927', '743,931', '175,846', '953,846', '567,513', '565,680', '390,648'] },
  { posicionesn: '', nombre_es: '4-2-4', posiciones: 'DI,DD,POR,ED,DFI,DFD,LI,LD,MVI,MVD,EI', coordenadas: ['449,413', '687,413', '569,1124', '871,440', '398,927', '743,931', '175,846', '953,846', '387,648', '745,647', '263,441'] },
  { posicionesn: '', nombre_es: '4-2-3-1 cerrado', posiciones: 'DC,MCO,POR,MOD,DFI,DFD,LI,LD,MDI,MDD,MOI', coordenadas: ['566,411', '565,519', '569,1124', '852,516', '398,927', '743,931', '185,847', '953,846', '395,709', '738,707', '271,517'] },
  { posicionesn: '', nombre_es: '4-2-3-1 rombo', posiciones: 'DC,MCO,POR,MD,DFI,DFD,LI,LD,MDI,MDD,MI', coordenadas: ['566,411', '565,519', '569,1124', '907,573', '398,927', '743,931', '185,847', '953,846', '395,709', '738,707', '219,575'] },
  { posicionesn: '', nombre_es: '4-2-2-2', posiciones: 'DI,DD,POR,MOD,DFI,DFD,LI,LD,MDI,MDD,MOI', coordenadas: ['449,414', '686,413', '569,1124', '853,525', '398,927', '743,931', '185,847', '953,846', '395,709', '738,707', '282,523'] },
  { posicionesn: '', nombre_es: '4-1-4-1', posiciones: 'DC,MCD,POR,MD,DFI,DFD,LI,LD,MVI,MVD,MI', coordenadas: ['566,390', '566,738', '569,1124', '904,534', '398,927', '743,931', '185,847', '953,846', '398,646', '736,647', '226,535'] },
  { posicionesn: '', nombre_es: '4-1-3-2', posiciones: 'MI,MCD,MC,LD,LI,DFD,DFI,MD,POR,DD,DI', coordenadas: ['221,585', '567,750', '564,581', '953,846', '185,847', '743,931', '398,927', '916,589', '569,1124', '690,413', '445,412'] },
  { posicionesn: '', nombre_es: '4-1-2-1-2 abierto', posiciones: 'MI,MCD,MCO,LD,LI,DFD,DFI,MD,POR,DD,DI', coordenadas: ['235,583', '567,736', '565,534', '953,846', '185,847', '743,931', '398,927', '899,582', '569,1124', '688,406', '446,403'] },
  { posicionesn: '', nombre_es: '4-1-2-1-2 cerrado', posiciones: 'MVI,MCD,MCO,LI,LD,DFI,DFD,MVD,POR,DD,DI', coordenadas: ['398,645', '565,764', '565,534', '953,846', '185,847', '743,931', '398,927', '734,647', '569,1124', '688,406', '446,403'] },
  { posicionesn: '', nombre_es: '3-5-2', posiciones: 'MI,DFC,MCO,MDD,MDI,DFD,DFI,MD,POR,DI,DD', coordenadas: ['212,643', '565,898', '566,554', '714,735', '414,732', '785,924', '356,927', '923,642', '569,1124', '688,406', '446,408'] },
  { posicionesn: '', nombre_es: '3-5-1-1', posiciones: 'SD,DFC,MC,MDD,MDI,DFD,DFI,MD,POR,DC,MI', coordenadas: ['566,533', '565,898', '565,681', '723,749', '408,752', '785,924', '356,927', '899,573', '569,1124', '566,412', '231,570'] },
  { posicionesn: '', nombre_es: '3-4-3 linea', posiciones: 'MD,DFC,MVI,MVD,MI,DFD,DFI,ED,POR,DC,EI', coordenadas: ['917,544', '565,898', '397,647', '734,648', '214,545', '785,924', '356,927', '878,411', '569,1124', '566,412', '252,412'] },
  { posicionesn: '', nombre_es: '3-4-3 rombo', posiciones: 'MD,DFC,MCD,MCO,MI,DFD,DFI,ED,POR,DC,EI', coordenadas: ['916,621', '567,895', '566,694', '566,524', '215,620', '785,924', '356,927', '861,425', '569,1124', '565,393', '269,425'] },
  { posicionesn: '', nombre_es: '3-4-2-1', posiciones: 'MD,DFC,MVD,MVI,MI,DFD,DFI,SDD,POR,DC,SDI', coordenadas: ['880,548', '565,873', '742,647', '393,646', '256,550', '785,924', '356,927', '750,458', '569,1124', '565,417', '378,459'] },
  { posicionesn: '', nombre_es: '3-4-1-2', posiciones: 'MD,DFC,MVD,MVI,MI,DFD,DFI,DD,POR,DI,MCO', coordenadas: ['880,548', '565,873', '742,647', '393,646', '256,550', '785,924', '356,927', '678,391', '569,1124', '458,389', '566,525'] },
  { posicionesn: '', nombre_es: '3-1-4-2', posiciones: 'MD,DFC,MVD,MVI,MI,DFD,DFI,DD,POR,DI,MCD', coordenadas: ['880,548', '565,873', '739,647', '393,646', '256,550', '785,924', '356,927', '689,412', '569,1124', '448,412', '566,694'] },
  { posicionesn: '', nombre_es: '5-4-1 rombo', posiciones: 'MD,DFC,CAD,CAI,MI,DFI,DFD,MCO,POR,DC,MCD', coordenadas: ['874,574', '567,875', '911,791', '225,794', '256,571', '785,924', '356,927', '566,523', '569,1124', '565,390', '565,677'] },
];
