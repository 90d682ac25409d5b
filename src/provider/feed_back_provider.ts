import { feedback } from '../model/net/account_service';
import { ChangeNotifier } from '../utils/change_notifier';

/** Sends the user's feedback; the feedback page makes its own and drops it with the page. */
export class FeedBackProvider extends ChangeNotifier {
  /** True when the backend took it, false when it refused it, null when it could not be reached. */
  suggestion(message: string, contact: string): Promise<boolean | null> {
    return feedback(message, contact);
  }
}
