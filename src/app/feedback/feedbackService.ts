import { supabase } from '../../platform/backend';

export type FeedbackType = 'bug' | 'suggestion' | 'other';

/** One row of `app_feedback`; the app writes these and never reads them back. */
export interface AppFeedback {
  user_id: string;
  type: FeedbackType;
  description: string;
  status: 'open';
}

export const feedbackService = {
  async submitFeedback(feedback: AppFeedback): Promise<void> {
    const { error } = await supabase.from('app_feedback').insert(feedback);
    if (error) throw error;
  },
};
