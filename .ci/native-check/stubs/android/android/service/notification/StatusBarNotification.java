package android.service.notification;
public class StatusBarNotification implements android.os.Parcelable {
  public String getTag() { throw new RuntimeException("stub"); }
  public int getId() { throw new RuntimeException("stub"); }
  public android.app.Notification getNotification() { throw new RuntimeException("stub"); }
  public boolean isClearable() { throw new RuntimeException("stub"); }
}
