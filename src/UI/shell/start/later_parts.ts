// Everything fetched after the first station card, as one chunk of the web build: parts that share
// code in two chunks would have that code moved back in front of the first screen.
export { ListaPais } from "../../lista_paises";
export { AnuncioNativo } from "../../../ads/native/anuncio_nativo";
