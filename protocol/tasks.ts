/** The task categories: 139 experience, 140 questionnaire, 144 sale monitoring, 147 recruitment. */
export const CATID = { experience: 139, questionnaire: 140, monitoring: 144, recruitment: 147 } as const;
