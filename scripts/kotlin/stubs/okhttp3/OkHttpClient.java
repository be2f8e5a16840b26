// Hand-written declarations (signatures only) of OkHttp 4 (square.github.io/okhttp/4.x/okhttp/okhttp3/);
// only what the compiled sources use.
package okhttp3;

public class OkHttpClient {
  public OkHttpClient() {}
  public native Builder newBuilder();

  public static final class Builder {
    public Builder() {}
    public native OkHttpClient build();
  }
}
