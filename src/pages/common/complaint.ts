import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';

export const COMPLAINT_THANKS = '感谢您的反馈，工作人员会在24小时内核实并处理';
/** the pause before the thank-you, as if the complaint were being handed in */
export const COMPLAINT_DELAY_MS = 300;

/** A complaint is typed and thanked for; nothing leaves the phone and the text stays in the input. */
export class ComplaintPage extends ReactiveModel {
  content = '';

  constructor(private readonly ctx: Pick<AppContext, 'platform'>) {
    super();
  }

  submit = (): void => {
    setTimeout(() => this.ctx.platform.feedback.showToast({ title: COMPLAINT_THANKS, icon: 'none' }), COMPLAINT_DELAY_MS);
  };

  back = (): void => {
    void this.ctx.platform.navigation.navigateBack();
  };
}
