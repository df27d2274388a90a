/** A row of the floor list: the texts and the picture an app row shows. */
export interface FloorRow {
  thumb: string;
  name: string;
  sex: string;
  age: string;
  modalities: string;
  series: string;
  source: string;
  place: string;
  date: string;
  status: string;
}
