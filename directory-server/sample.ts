// The bundled sample directory: fictional countries and stations, built the same way every run.
import type { Directory } from "./directory";
import { seededRandom } from "./hash";
import { dialText, directoryOf, lastUpdateText, station, type CountryRows } from "./records";

// Codes from the user-assigned ranges, so none stands for a real country. The names exercise the
// flag and search rules: two words, accents, an apostrophe, a hyphen; "Islas Quietas" lists nothing.
const countries: [code: string, name: string, stations: number][] = [
  ["QZ", "Nimbara", 52],
  ["QM", "Costa Lumbria", 14],
  ["QN", "Vel d'Orsa", 9],
  ["QO", "Mirévia", 13],
  ["QP", "Ílvaran", 8],
  ["QR", "Sant Eloré", 12],
  ["QS", "Nueva Calvera", 12],
  ["QT", "Islas Quietas", 0],
  ["QU", "Kældor", 7],
  ["QV", "Port Saëlle", 9],
  ["QW", "Dunmarra", 9],
  ["QX", "Zerafí", 8],
  ["QY", "Alto Verena", 12],
  ["XA", "Orvane", 8],
  ["XB", "Ponte Ghiara", 11],
  ["XC", "Brezhovia", 8],
  ["XD", "Ellandor", 7],
  ["XE", "Cabo Nerín", 12],
  ["XF", "Tarsinia", 8],
  ["XG", "Lüvenholt", 11],
  ["XH", "Marzelle", 7],
  ["XI", "Qadrissa", 8],
  ["XJ", "Saint-Aubrenne", 9],
  ["XK", "Fjellmor", 8],
  ["XL", "Rosmara", 9],
  ["XM", "Isla Coralina", 12],
  ["XN", "Veldt Ormund", 7],
  ["XO", "Caërdal", 8],
  ["XP", "Ñambuco", 11],
  ["XQ", "Terranza", 11],
];

const nameForms = [
  "Radio {}",
  "Onda {}",
  "{} FM",
  "Eco {}",
  "Señal {}",
  "Estéreo {}",
  "Ritmo {}",
  "Voz de {}",
  "{} Clásica",
  "Frecuencia {}",
];
const nameCores = [
  "Lumen",
  "Brisa",
  "Colibrí",
  "Marea",
  "Alba",
  "Faro",
  "Cumbre",
  "Ámbar",
  "Nébula",
  "Tamarel",
  "Olvena",
  "Quisca",
  "Brumal",
  "Zafiro",
  "Oriel",
  "Lirio",
  "Candela",
  "Ceibo",
  "Tordo",
  "Nimbo",
  "Arrecife",
  "Sauce",
  "Junco",
  "Mistral",
  "Cenit",
  "Ébano",
  "Índigo",
  "Lucero",
  "Páramo",
  "Quetzal",
  "Remanso",
  "Silvana",
  "Tilo",
  "Umbral",
  "Vereda",
  "Yucal",
  "Zorzal",
  "Almendro",
  "Bahía",
  "Ondina",
];
const regions = [
  "Alto Brezo",
  "Bajo Ríos",
  "Cerro Pálido",
  "Llanos de Umbra",
  "Costa Serena",
  "Valle Índigo",
  "Ribera Alta",
  "Monte Ilse",
  "Delta Sur",
  "Páramo Gris",
  "Sierra Clara",
  "Bahía Lenta",
];

export function sampleDirectory(): Directory {
  const random = seededRandom(2020);
  // Every form with every core, shuffled: each station gets a name of its own.
  const names = nameForms.flatMap((form) => nameCores.map((core) => form.replace("{}", core)));
  for (let i = names.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [names[i], names[j]] = [names[j], names[i]];
  }
  let n = 0;
  const rows: CountryRows[] = countries.map(([code, name, count]) => {
    const own = regions.filter(() => random() < 0.4);
    const stations = Array.from({ length: count }, () => {
      n += 1;
      return station(
        { code, name },
        {
          sId: String(41000 + n),
          name: names[n - 1],
          dial: dialText(random),
          // A few stations have no region or no logo; one of each leaves its key out altogether.
          region:
            n === 5 ? undefined : n % 31 === 7 ? null : (own[n % own.length] ?? regions[n % regions.length]),
          tuneinId: n === 9 ? undefined : n % 37 === 11 ? null : `s${10000 + n * 7}`,
          lastUpdate: lastUpdateText(random),
          secondStream: n % 4 === 0,
        },
      );
    });
    return { code, name, stations };
  });
  return directoryOf(rows);
}
