// The page's script. Until the start-up sequence exists, it shows a frame with the business's name.
const settings = __BUILD_SETTINGS__;

async function showFrame(): Promise<void> {
  const root = document.getElementById("app");
  if (!root) return;
  const title = document.createElement("div");
  title.className = "header_bar";
  title.textContent = "Loading...";
  root.append(title);
  try {
    const res = await fetch(
      `${settings.serviceURL}getAbout.php?appcode=${encodeURIComponent(settings.appcode)}`,
    );
    const about = (await res.json()) as { business_name?: string };
    title.textContent = about.business_name ?? settings.appcode;
  } catch {
    title.textContent = settings.appcode;
  }
}

void showFrame();
