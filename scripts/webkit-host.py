"""A WebKitGTK web view driven over standard input and output, for scripts/check-webkit.js.

Each line in is a JSON command with an "id"; each line out is a JSON reply with that "id", or an
event without one. Commands:
  open   {url, handlers: [name], scripts: [{source, time: "start"|"end", mainFrameOnly}]}
         a new web view in a new ephemeral session, set up with those message handlers and user
         scripts in that order (as WKUserContentController is), loading url; replies at the load's
         end
  reload         the page loaded again; replies at the load's end
  eval   {js}    evaluated in the main frame's page world; replies {value} (JSON text) or {error}
  click  {x, y}  a real click of the pointer at those window coordinates (xdotool), which is what
                 gives a page user activation for full screen
  quit
Events: {event: "message", handler, kind, json} for each message a handler receives ("kind" is
the body's type as WebKit hands it over: "undefined" is what WKScriptMessage gives as a nil body),
{event: "uri", uri} at each change of the main frame's address, {event: "fullscreen", on}, and
{event: "fileDownload", url} for each response handed to the app instead of shown.

Needs Debian's gir1.2-webkit-6.0 and python3-gi, an X display (xvfb-run) and xdotool.
"""

import json
import subprocess
import sys

import gi

gi.require_version("Gtk", "4.0")
gi.require_version("WebKit", "6.0")
from gi.repository import GLib, Gtk, WebKit  # noqa: E402

Gtk.init()
loop = GLib.MainLoop()
window = Gtk.Window()
# Undecorated, so that the view's top left is the window's, which an X server without a window
# manager maps at the screen's top left: window coordinates are screen coordinates.
window.set_decorated(False)
window.set_default_size(800, 600)
window.present()
view = None
# The command whose reply is the end of the load under way.
loading = None


def emit(message):
    sys.stdout.write(json.dumps(message) + "\n")
    sys.stdout.flush()


def kind_of(value):
    for kind, test in (
        ("undefined", value.is_undefined),
        ("null", value.is_null),
        ("string", value.is_string),
        ("number", value.is_number),
        ("boolean", value.is_boolean),
        ("array", value.is_array),
    ):
        if test():
            return kind
    return "object"


def on_message(_manager, value, handler):
    kind = kind_of(value)
    emit({"event": "message", "handler": handler, "kind": kind,
          "json": None if kind == "undefined" else value.to_json(0)})


def open_view(command):
    global view, loading
    manager = WebKit.UserContentManager()
    for name in command["handlers"]:
        manager.register_script_message_handler(name, None)
        manager.connect("script-message-received::" + name, on_message, name)
    for script in command["scripts"]:
        frames = (WebKit.UserContentInjectedFrames.TOP_FRAME if script["mainFrameOnly"]
                  else WebKit.UserContentInjectedFrames.ALL_FRAMES)
        time = (WebKit.UserScriptInjectionTime.START if script["time"] == "start"
                else WebKit.UserScriptInjectionTime.END)
        manager.add_script(WebKit.UserScript.new(script["source"], frames, time, None, None))
    view = WebKit.WebView(user_content_manager=manager,
                          network_session=WebKit.NetworkSession.new_ephemeral())
    view.connect("notify::uri", lambda v, _p: emit({"event": "uri", "uri": v.get_uri()}))
    view.connect("enter-fullscreen", lambda _v: emit({"event": "fullscreen", "on": True}) or False)
    view.connect("leave-fullscreen", lambda _v: emit({"event": "fullscreen", "on": False}) or False)

    view.connect("load-changed", loaded)
    view.connect("decide-policy", decide)
    window.set_child(view)
    loading = command["id"]
    view.load_uri(command["url"])


def decide(_view, decision, decision_type):
    # As react-native-webview decides a response with onFileDownload given, which the app always
    # gives (RNCWebViewImpl.m, decidePolicyForNavigationResponse, as the app's patch leaves it): an
    # attachment, or a type the engine cannot show, of the main frame is cancelled and its final
    # address handed to the app; a frame's goes on as the engine would take it.
    if decision_type != WebKit.PolicyDecisionType.RESPONSE:
        return False
    if not decision.is_main_frame_main_resource():
        return False
    response = decision.get_response()
    headers = response.get_http_headers()
    disposition = headers.get_one("Content-Disposition") if headers is not None else None
    if (disposition or "").startswith("attachment") or not decision.is_mime_type_supported():
        decision.ignore()
        emit({"event": "fileDownload", "url": response.get_uri()})
        return True
    return False


def loaded(_view, event):
    global loading
    if event == WebKit.LoadEvent.FINISHED and loading is not None:
        emit({"id": loading})
        loading = None


def reload(command):
    global loading
    loading = command["id"]
    view.reload()


def evaluate(command):
    def done(source, result):
        try:
            value = source.evaluate_javascript_finish(result)
            emit({"id": command["id"], "value": None if value.is_undefined() else value.to_json(0)})
        except GLib.Error as error:
            emit({"id": command["id"], "error": error.message})

    view.evaluate_javascript(command["js"], -1, None, None, None, done)


def click(command):
    subprocess.run(["xdotool", "mousemove", str(command["x"]), str(command["y"]), "click", "1"], check=True)
    emit({"id": command["id"]})


def on_input(channel, condition):
    if condition & GLib.IO_HUP and not condition & GLib.IO_IN:
        loop.quit()
        return False
    line = channel.readline()
    if not line:
        loop.quit()
        return False
    command = json.loads(line)
    try:
        if command["op"] == "open":
            open_view(command)
        elif command["op"] == "reload":
            reload(command)
        elif command["op"] == "eval":
            evaluate(command)
        elif command["op"] == "click":
            click(command)
        elif command["op"] == "quit":
            loop.quit()
            return False
    except Exception as error:  # the check reports it; the host goes on with the next command
        emit({"id": command.get("id"), "error": repr(error)})
    return True


stdin = GLib.IOChannel.unix_new(sys.stdin.fileno())
GLib.io_add_watch(stdin, GLib.PRIORITY_DEFAULT, GLib.IO_IN | GLib.IO_HUP, on_input)
emit({"event": "ready"})
loop.run()
