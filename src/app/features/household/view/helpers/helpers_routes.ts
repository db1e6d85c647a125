// The helpers tab of the home shell is the helper module's list page; its page loads with the tab.
import '../../../operator/module/operator_routes.ts';
