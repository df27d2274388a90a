// The parts a study's list row and grid card both draw: its picture, its tags and its place. They
// are functions, not components: a list draws them in every row that scrolls into view, and a
// component instance each (its setup, its computed values, its proxy) would cost more than the
// elements they draw.
import { h } from 'vue';
import type { FunctionalComponent } from 'vue';
import { locationOutline } from 'ionicons/icons';
import type { StudyRow } from '../../api/records';
import { displayAge, displaySeries, displaySex, patientSourceColor, sexTagColor, thumbnail } from '../../api/study';
import { SvgIcon } from '../../shell/svgIcon';
import girl from '../../static/girl.svg';
import man from '../../static/man.svg';
import './rowParts.css';

const PICTURES = { 'static/girl': girl, 'static/man': man } as const;

/** The sex picture, shown for a row without a picture of its own and for one whose picture does not load. */
export function sexPicture(row: Pick<StudyRow, 'sex'>): string {
  return PICTURES[row.sex === '女' ? 'static/girl' : 'static/man'];
}

/** The row's picture: its thumbnail's address, or its sex picture. */
export function thumbSource(row: StudyRow): string {
  const picked = thumbnail(row);
  return picked.kind === 'static' ? PICTURES[picked.name] : picked.url;
}

/**
 * An address that does not load (expired, unreachable) shows the sex picture instead of a broken
 * image. The element keeps it until the row is given another address, which is tried again.
 */
export function showSexPictureOnError(img: HTMLImageElement, row: Pick<StudyRow, 'sex'>): void {
  const fallback = sexPicture(row);
  if (img.getAttribute('src') !== fallback) img.setAttribute('src', fallback);
}

// not lazy: only the rows near the view are drawn, and a lazy image waits on an observer of its own
export const StudyThumb: FunctionalComponent<{ row: StudyRow }> = ({ row }) =>
  h('img', {
    class: 'vimo-thumb',
    src: thumbSource(row),
    alt: '',
    decoding: 'async',
    draggable: 'false',
    onError: (event: Event) => showSexPictureOnError(event.currentTarget as HTMLImageElement, row),
  });
StudyThumb.props = ['row'];

export const StudyTags: FunctionalComponent<{ row: StudyRow }> = ({ row }) =>
  h('div', { class: 'vimo-tags' }, [
    h('span', { class: `vimo-tag vimo-tag-${sexTagColor(row)}` }, displaySex(row)),
    h('span', { class: 'vimo-tag-text' }, displayAge(row)),
    h('span', { class: 'vimo-tag-text' }, row.modalities ?? ''),
    h('span', { class: 'vimo-tag-text', title: '序列数/图像数' }, displaySeries(row)),
    h('span', { class: `vimo-tag vimo-tag-source vimo-tag-${patientSourceColor(row.patientSourceID)}` }, row.PatientSource ?? ''),
  ]);
StudyTags.props = ['row'];

export const StudyPlace: FunctionalComponent<{ name: string | null | undefined }> = ({ name }) =>
  h('div', { class: 'vimo-place' }, [h(SvgIcon, { class: 'vimo-place-icon', icon: locationOutline }), h('span', { class: 'vimo-place-name' }, name ?? '')]);
StudyPlace.props = ['name'];
