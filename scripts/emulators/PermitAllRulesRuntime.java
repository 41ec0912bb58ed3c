import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Stand-in for the Cloud Storage emulator's rules runtime, which cannot be fetched on machines
 * without Internet access. It speaks the runtime's line protocol (one JSON request per line on
 * stdin, one JSON answer per line on stdout) and PERMITS EVERY REQUEST: with it the Storage
 * emulator stores files and gives download URLs, but storage.rules are NOT evaluated.
 */
public final class PermitAllRulesRuntime {
  private static final Pattern ID = Pattern.compile("\"id\"\\s*:\\s*(-?\\d+)");
  private static final Pattern ACTION = Pattern.compile("\"action\"\\s*:\\s*\"([a-z_]+)\"");

  public static void main(String[] args) throws Exception {
    // The emulator waits for the answer to request -1 before it sends anything.
    System.out.println("{\"id\":-1,\"status\":\"ok\"}");
    System.out.flush();
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    String line;
    while ((line = in.readLine()) != null) {
      Matcher id = ID.matcher(line);
      if (!id.find()) continue;
      Matcher action = ACTION.matcher(line);
      String result = action.find() && action.group(1).equals("load_ruleset")
          ? "{\"rulesVersion\":2}"
          : "{\"permit\":true}";
      System.out.println(
          "{\"id\":" + id.group(1) + ",\"status\":\"ok\",\"errors\":[],\"warnings\":[],\"result\":" + result + "}");
      System.out.flush();
    }
  }
}
