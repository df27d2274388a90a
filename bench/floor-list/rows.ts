import { displayAge, displayName, displaySeries, displaySex, thumbnail, transItem } from '../../src/api/study';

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

/** The app's rows as plain texts for the floor, from the records the platform answered. */
export function floorRows(records: unknown): FloorRow[] {
  const picture = (sex: string) =>
    `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 60 60'><rect width='60' height='60' fill='${sex === '女' ? '%23f4c7d3' : '%23c7d8f4'}'/></svg>`;
  return transItem(records).map((row) => {
    const thumb = thumbnail(row);
    return {
      thumb: thumb.kind === 'remote' ? thumb.url : picture(displaySex(row)),
      name: displayName(row),
      sex: displaySex(row),
      age: displayAge(row),
      modalities: String(row.modalities ?? ''),
      series: displaySeries(row),
      source: String(row.PatientSource ?? ''),
      place: String(row.organizationName ?? ''),
      date: String(row.studyDateString ?? ''),
      status: String(row.studyInfoStatusTips ?? ''),
    };
  });
}
