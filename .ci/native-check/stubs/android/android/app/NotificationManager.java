package android.app;

public class NotificationManager {
  public static final int IMPORTANCE_HIGH = 4;
  public void createNotificationChannel(NotificationChannel channel) { throw new RuntimeException("stub"); }
  public NotificationChannel getNotificationChannel(String channelId) { throw new RuntimeException("stub"); }
  public boolean areNotificationsEnabled() { throw new RuntimeException("stub"); }
  public int getImportance() { throw new RuntimeException("stub"); }
  public android.service.notification.StatusBarNotification[] getActiveNotifications() { throw new RuntimeException("stub"); }
  public void cancel(String tag, int id) { throw new RuntimeException("stub"); }
}
