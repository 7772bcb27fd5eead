/**
 * The on-site screen of a monitoring task: the shop's address from the
 * phone's position, voice notes kept on the phone (private folder "audio"),
 * then the examination. The address found and the list of recordings are
 * kept per task on the phone, so that they are still there when the user
 * leaves the examination and comes back through the screening.
 */
import { closeEarlier } from '../../answering/closeEarlier';
import { addressAt, getAutoPosition } from '../../core/location';
import { defineScreen, openWindow, type View } from '../../core/screen';
import { getItem, saveItem } from '../../core/store';
import { toast } from '../../core/ui';
import { AUDIO, formatClock, getAudioRecorder, type Recording, type RecorderKit } from '../../platform/recorder';
import skeleton from '../../templates/extra_gains/saleMonitorPosition.hbs';
import './saleMonitorPosition.css';

const LOCATE = '开始定位';
const LOCATING = '定位中....';
const LOCATE_FAILED = '定位失败';
export const addressKey = (id: unknown) => `monitor_address_${String(id)}`;
export const recordingsKey = (id: unknown) => `monitor_recordings_${String(id)}`;

function storedRecordings(id: unknown): Recording[] {
  try {
    const list: unknown = JSON.parse(getItem(recordingsKey(id)) ?? '[]');
    return Array.isArray(list) ? list.filter((r): r is Recording =>
      !!r && typeof r.path === 'string' && typeof r.name === 'string' && typeof r.durationMs === 'number') : [];
  } catch {
    return [];
  }
}

function showRecordings(view: View, list: Recording[]): void {
  const ul = view.$('.mp-recordings');
  if (!ul) return;
  ul.replaceChildren(...list.map((r, i) => {
    const li = view.el.ownerDocument.createElement('li');
    li.className = 'mp-recording';
    li.setAttribute('role', 'button');
    li.tabIndex = 0;
    li.dataset.recording = String(i);
    const name = view.el.ownerDocument.createElement('span');
    name.textContent = `录音${i + 1}`;
    const length = view.el.ownerDocument.createElement('span');
    length.textContent = formatClock(r.durationMs);
    li.append(name, length);
    return li;
  }));
}

export default defineScreen({
  template: skeleton,
  start(view, params) {
    const id = params.mID;
    const box = view.$<HTMLTextAreaElement>('.mp-address')!;
    box.value = getItem(addressKey(id)) ?? '';
    const recordings = storedRecordings(id);
    showRecordings(view, recordings);
    let kit: RecorderKit | null = null;
    // The screening is done with once the user stands in the shop: leaving the examination
    // later goes back to the task list, not to a screening already handed on.
    closeEarlier(view, ['extra_gains/questionList']);

    const kitReady = getAudioRecorder().then(async (recorder) => {
      try {
        await recorder.prepare(AUDIO);
      } catch (err) {
        toast(`获取录音保存路径失败: ${String((err as { message?: unknown })?.message ?? err)}`);
      }
      if (view.closed) return null;
      kit = recorder.mount(view.$('.mp-kit')!, view, {
        folder: AUDIO,
        onRecorded(r) {
          recordings.push(r);
          saveItem(recordingsKey(id), JSON.stringify(recordings));
          showRecordings(view, recordings);
        },
      });
      return kit;
    });

    view.delegate('click', '.mp-back', () => { void view.back(); });
    view.delegate('click', '.mp-locate', () => {
      const label = view.$('.mp-locate-label');
      if (label?.textContent === LOCATING) return;
      if (label) label.textContent = LOCATING;
      getAutoPosition((result) => {
        if (view.closed) return;
        const at = result ? result.location : null;
        // A failed fix or an unknown place says so; the box keeps what it had.
        if (at && Number.isFinite(Number(at.lng)) && Number.isFinite(Number(at.lat))) {
          void addressAt(Number(at.lng), Number(at.lat)).then((address) => {
            if (view.closed) return;
            if (!address) { toast(LOCATE_FAILED); return; }
            box.value = address;
            saveItem(addressKey(id), address);
          });
        } else {
          toast(LOCATE_FAILED);
        }
        if (label) label.textContent = LOCATE;
      });
    });
    view.delegate('click', '.mp-mic', () => {
      void kitReady.then((k) => { if (k && !view.closed) void k.record(); });
    });
    view.delegate('click', '.mp-recording', (_ev, el) => {
      const r = recordings[Number(el.dataset.recording)];
      if (r && kit) void kit.play(r);
    });
    // Nothing is required first: no position or recording is checked here.
    view.delegate('click', '.mp-next', () => {
      void openWindow('extra_gains/saleMonitorExam',
        { mID: String(id ?? ''), mTitle: String(params.mTitle ?? ''), currentPosition: box.value }, null, view);
    });
  },
});
