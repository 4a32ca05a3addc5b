import { Nav } from '../framework/navigation';
import { colors } from '../theme/colors';
import { LoggerManager } from '../utils/logger_manager';
import { SiteData } from '../utils/site_data';
import { Notice } from './notice';

/**
 * A page that could not be drawn: a notice with the way back to the page before it, or to the login screen
 * when there is none.
 */
export function PageFailed() {
  const leave = () => {
    if (Nav.stack.length > 1) Nav.back();
    else {
      // Back to sign-in ends the session: what it left in the web views goes first.
      SiteData.endSession(LoggerManager.getInstance());
      Nav.replaceAll('/login');
    }
  };
  return (
    <Notice
      text="页面出错了"
      action="返回"
      onAction={leave}
      textColour={colors.notice}
      background={colors.white}
      testID="page-failed"
    />
  );
}
