/** A questionnaire for 广州 as the editor sends it: one disqualifying screening option, a multiple choice and a text. */
import type { TaskInput } from '../../protocol/console-publish';

/**
 * The sample task is offered in this area and the tests list tasks for the same one, so both must
 * stay equal.
 */
export const GUANGZHOU = 4401;

/**
 * The overrides are spread last and replace whole fields: passing main drops both sample questions
 * instead of merging with them. Each call builds new arrays and objects, so a test may change its
 * copy without touching another's.
 */
export function sampleTask(over: Partial<TaskInput> = {}): TaskInput {
  return {
    catid: 140, title: '广州早餐习惯调查', subtitle: '三分钟', explain: '说说你的早餐', introduce: '<p>谢谢参与</p>', thumb: '',
    price: 2.5, score: 20, quota: 10, areaIds: [GUANGZHOU], startDate: '', endDate: '2099-12-31', finish: 30, checkdays: 3, difficulty: 1,
    description: '描述', taskrequirement: '要求', checkcondition: '条件', outurl: '', address: '', lng: null, lat: null, recommend: false,
    placeKind: 1, productAddress: '', trialStart: '', trialEnd: '', productOuturl: '', trialExplain: '', monitoringId: null, isposition: false,
    signupRequired: [],
    screening: [{ type: 1, title: '你住在广州吗？', samplepic: '', options: [{ value: '是', passes: true }, { value: '否', passes: false }] }],
    main: [
      { type: 2, title: '早餐吃什么？', samplepic: '', options: [{ value: '肠粉', passes: true }, { value: '粥', passes: true }, { value: '面包', passes: true }] },
      { type: 3, title: '还有什么想说的？', samplepic: '', options: [] },
    ],
    ...over,
  };
}
