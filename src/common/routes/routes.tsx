import type { NamedRoute } from '../core/navigator';
import { IntialView } from '../screen/initial/initial_view';

/**
 * The route table, in order. Each route's screen code is loaded on first use, except the splash
 * screen's, which the entry carries; the binding registers the screen's controllers before its view
 * is built.
 */
export const Routes: { route: readonly NamedRoute[] } = {
  route: [
    {
      name: '/',
      // Comes with the entry script: the splash screen is the first thing the app shows.
      load: async () => ({ view: () => <IntialView /> }),
    },
    {
      name: '/login',
      load: async () => {
        const [{ LoginView }, { LoginBinding }] = await Promise.all([
          import('../screen/login/login_view'),
          import('../screen/login/login_binding'),
        ]);
        return { view: () => <LoginView />, binding: new LoginBinding() };
      },
    },
    {
      name: '/register',
      load: async () => {
        const [{ RegisterView }, { RegisterBinding }] = await Promise.all([
          import('../screen/register/register_view'),
          import('../screen/register/register_binding'),
        ]);
        return { view: () => <RegisterView />, binding: new RegisterBinding() };
      },
    },
    {
      name: '/forgot',
      load: async () => {
        const [{ ForgotView }, { ForgotBinding }] = await Promise.all([
          import('../screen/forgot/forgot_view'),
          import('../screen/forgot/forgot_binding'),
        ]);
        return { view: () => <ForgotView />, binding: new ForgotBinding() };
      },
    },
    {
      name: '/dashboard',
      load: async () => {
        const [{ DashboardView }, { DashboardBinding }] = await Promise.all([
          import('../screen/dashboard/dashboard_view'),
          import('../screen/dashboard/dashboard_binding'),
        ]);
        return { view: () => <DashboardView />, binding: new DashboardBinding() };
      },
    },
    {
      name: '/news',
      load: async () => {
        const { NewsView } = await import('../screen/news/news_view');
        return { view: () => <NewsView /> };
      },
    },
    {
      name: '/addressDelivery',
      load: async () => {
        const { AddressDeliveryView } = await import('../screen/video_call/address/address_delivery_view');
        return { view: () => <AddressDeliveryView /> };
      },
    },
    {
      name: '/authVideoCall',
      load: async () => {
        const { AuthVideoCallView } = await import('../screen/video_call/auth/auth_video_call_view');
        return { view: () => <AuthVideoCallView /> };
      },
    },
  ],
};
