import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.TypeParameterTree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;

import java.io.IOException;
import java.io.UncheckedIOException;
import java.lang.reflect.Constructor;
import java.lang.reflect.Modifier;
import java.net.URI;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Comparator;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Collectors;
import java.util.stream.Stream;

import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.SimpleJavaFileObject;
import javax.tools.ToolProvider;

/**
 * Writes signature-only Java sources (declarations kept, bodies dropped) for everything the
 * web view extension is compiled against, from four kinds of input:
 *
 * <ul>
 *   <li>Java sources (the web view library, the codegen output): parsed with javac's parser;
 *   <li>Kotlin sources (the library's view manager and wrapper): their class-level declarations;
 *   <li>a binary-compatibility-validator dump (React Native's published API);
 *   <li>declaration files: Java without bodies, in sections that each start with a package line.
 * </ul>
 *
 * A member whose signature names a type that none of the inputs (nor the JDK) declares is left
 * out, and so is a class whose supertypes are missing; the list goes to left-out.txt. Adding the
 * missing type to a declaration file brings the member back.
 *
 * <p>Usage: java StubGenerator.java OUT_DIR [--java DIR]... [--kotlin DIR]... [--api FILE]...
 * [--declared FILE]... [--classpath JAR]...
 */
public class StubGenerator {
    // ---------------------------------------------------------------- model

    /** A type in source form, names fully qualified once resolved. */
    static final class Type {
        String name; // qualified name, a primitive, a type variable, or "?"
        final List<Type> args = new ArrayList<>();
        int dims;
        String bound; // for "?": "extends" or "super", with boundType
        Type boundType;

        Type(String name) {
            this.name = name;
        }

        Type copy() {
            Type t = new Type(name);
            for (Type a : args) t.args.add(a.copy());
            t.dims = dims;
            t.bound = bound;
            t.boundType = boundType == null ? null : boundType.copy();
            return t;
        }
    }

    static final class TypeParam {
        final String name;
        final List<Type> bounds = new ArrayList<>();

        TypeParam(String name) {
            this.name = name;
        }
    }

    static final class Param {
        final Type type;
        final String name;

        Param(Type type, String name) {
            this.type = type;
            this.name = name;
        }
    }

    static final class Member {
        String kind; // field, method, ctor, constant (enum)
        final Set<String> mods = new LinkedHashSet<>();
        String name;
        Type type; // field type or return type
        final List<TypeParam> typeParams = new ArrayList<>();
        final List<Param> params = new ArrayList<>();
        boolean varargs;
        final List<Type> thrown = new ArrayList<>();
        String constant; // a constant initializer, in source form
        boolean runtimeValue; // a declared final field whose value is set at run time (no constant)
        boolean deprecated;
        boolean bridge; // a synthetic method of the dump, kept where it is the only one of its signature

        String erasedSignature() {
            return name + params.stream().map(p -> p.type.name + "[]".repeat(p.type.dims)).collect(Collectors.joining(",", "(", ")"));
        }
    }

    static final class Cls {
        String pkg;
        String path; // "Outer.Inner"
        String kind; // class, interface, enum, @interface
        final Set<String> mods = new LinkedHashSet<>();
        final List<TypeParam> typeParams = new ArrayList<>();
        Type superclass;
        final List<Type> interfaces = new ArrayList<>();
        final List<Member> members = new ArrayList<>();
        boolean deprecated;
        String origin;
        String kotlinSource; // the Kotlin file it comes from, comments and strings intact
        Scope scope; // where the names of its declaration are looked up
        boolean headerBuilt;
        boolean bodyBuilt;
        Runnable header; // reads the type parameters and supertypes, once every class name is known
        Runnable body; // then the members

        String canonical() {
            return pkg.isEmpty() ? path : pkg + "." + path;
        }

        String simpleName() {
            return path.substring(path.lastIndexOf('.') + 1);
        }
    }

    /** What a simple name means where a declaration is written. */
    static final class Scope {
        String pkg = "";
        final Map<String, String> imports = new HashMap<>();
        final List<String> onDemand = new ArrayList<>();
        final List<String> enclosing = new ArrayList<>(); // canonical names, innermost first
        final Set<String> typeVars = new LinkedHashSet<>();
        Map<String, String> aliases = Map.of(); // Kotlin's own names for Java types

        Scope child(String enclosingClass, Iterable<String> vars) {
            Scope s = new Scope();
            s.pkg = pkg;
            s.imports.putAll(imports);
            s.onDemand.addAll(onDemand);
            if (enclosingClass != null) s.enclosing.add(enclosingClass);
            s.enclosing.addAll(enclosing);
            s.typeVars.addAll(typeVars);
            for (String v : vars) s.typeVars.add(v);
            s.aliases = aliases;
            return s;
        }
    }

    final Map<String, Cls> classes = new LinkedHashMap<>();
    final List<String> leftOut = new ArrayList<>();

    // ------------------------------------------------------------- names

    static final Set<String> PRIMITIVES =
            Set.of("boolean", "byte", "char", "short", "int", "long", "float", "double", "void");

    final Map<String, Boolean> jdkCache = new HashMap<>();

    /** The JDK class of a canonical name, if there is one. */
    Class<?> jdkClass(String canonical) {
        if (!canonical.startsWith("java.") && !canonical.startsWith("javax.")) return null;
        String binary = canonical;
        while (true) {
            try {
                return Class.forName(binary, false, ClassLoader.getPlatformClassLoader());
            } catch (ClassNotFoundException | LinkageError e) {
                int dot = binary.lastIndexOf('.');
                if (dot < 0) return null;
                binary = binary.substring(0, dot) + "$" + binary.substring(dot + 1);
                if (binary.indexOf('.') < 0) return null;
            }
        }
    }

    /** Classes of the jars the stubs are compiled with (Debian's org.json). */
    final Set<String> external = new java.util.HashSet<>();

    void readJar(Path jar) throws IOException {
        try (java.util.zip.ZipFile zip = new java.util.zip.ZipFile(jar.toFile())) {
            zip.stream().map(e -> e.getName()).filter(n -> n.endsWith(".class"))
                    .map(n -> n.substring(0, n.length() - 6).replace('/', '.').replace('$', '.'))
                    .filter(n -> !n.matches(".*\\.\\d.*"))
                    .forEach(external::add);
        }
    }

    boolean exists(String canonical) {
        return classes.containsKey(canonical) || external.contains(canonical) || jdkCache.computeIfAbsent(canonical, c -> jdkClass(c) != null);
    }

    /** The canonical name of a member type named {@code simple} in {@code owner} or its supertypes. */
    String memberType(String owner, String simple, Set<String> seen) {
        if (!seen.add(owner)) return null;
        String direct = owner + "." + simple;
        if (exists(direct)) return direct;
        Cls cls = classes.get(owner);
        if (cls != null) {
            header(cls);
            List<Type> supers = new ArrayList<>(cls.interfaces);
            if (cls.superclass != null) supers.add(0, cls.superclass);
            for (Type s : supers) {
                String found = memberType(s.name, simple, seen);
                if (found != null) return found;
            }
            return null;
        }
        Class<?> jdk = jdkClass(owner);
        for (Class<?> c = jdk; c != null; c = c.getSuperclass()) {
            for (Class<?> nested : c.getClasses()) {
                if (nested.getSimpleName().equals(simple)) return nested.getCanonicalName();
            }
        }
        return null;
    }

    /** Resolves a dotted name written in {@code scope}; null when nothing declares it. */
    String resolveName(String written, Scope scope) {
        String[] parts = written.split("\\.");
        String first = parts[0];
        if (parts.length == 1 && (PRIMITIVES.contains(first) || scope.typeVars.contains(first))) return first;
        String head = scope.aliases.get(first);
        if (head == null) {
            for (String enclosing : scope.enclosing) {
                head = memberType(enclosing, first, new java.util.HashSet<>());
                if (head != null) break;
            }
        }
        if (head == null) head = scope.imports.get(first);
        if (head == null && exists(prefix(scope.pkg, first))) head = prefix(scope.pkg, first);
        if (head == null) {
            for (String pkg : scope.onDemand) {
                if (exists(pkg + "." + first)) {
                    head = pkg + "." + first;
                    break;
                }
            }
        }
        if (head == null && exists("java.lang." + first)) head = "java.lang." + first;
        int next = 1;
        if (head == null) {
            // A qualified name: the longest prefix that names a package with the next part in it.
            for (int i = parts.length; i >= 1 && head == null; i--) {
                String candidate = String.join(".", Arrays.copyOfRange(parts, 0, i));
                if (exists(candidate)) {
                    head = candidate;
                    next = i;
                }
            }
            if (head == null) return null;
        }
        for (int i = next; i < parts.length; i++) {
            head = memberType(head, parts[i], new java.util.HashSet<>());
            if (head == null) return null;
        }
        return head;
    }

    static String prefix(String pkg, String name) {
        return pkg.isEmpty() ? name : pkg + "." + name;
    }

    /** Resolves every name in {@code type}; adds the names nothing declares to {@code missing}. */
    void resolve(Type type, Scope scope, Set<String> missing) {
        if (type == null) return;
        if (!type.name.equals("?")) {
            String resolved = resolveName(type.name, scope);
            if (resolved == null) missing.add(type.name);
            else type.name = resolved;
        }
        for (Type a : type.args) resolve(a, scope, missing);
        resolve(type.boundType, scope, missing);
    }

    // ---------------------------------------------------------- type text

    /** Parses a type written in Java form: {@code a.B<c.D, ? extends E>[]}. */
    static Type parseType(String text) {
        String clean = text.replaceAll("@[\\w.]+(\\([^)]*\\))?\\s*", "").trim();
        int[] at = {0};
        Type t = parseType(clean, at);
        if (at[0] != clean.length()) throw new IllegalArgumentException("Cannot read the type " + text);
        return t;
    }

    static Type parseType(String s, int[] at) {
        skip(s, at);
        if (s.startsWith("?", at[0])) {
            at[0]++;
            Type w = new Type("?");
            skip(s, at);
            for (String kw : new String[] {"extends", "super"}) {
                if (s.startsWith(kw, at[0]) && !Character.isJavaIdentifierPart(s.charAt(at[0] + kw.length()))) {
                    at[0] += kw.length();
                    w.bound = kw;
                    w.boundType = parseType(s, at);
                }
            }
            return w;
        }
        int start = at[0];
        while (at[0] < s.length() && (Character.isJavaIdentifierPart(s.charAt(at[0])) || s.charAt(at[0]) == '.')) at[0]++;
        if (start == at[0]) throw new IllegalArgumentException("Cannot read the type " + s);
        Type t = new Type(s.substring(start, at[0]));
        skip(s, at);
        if (at[0] < s.length() && s.charAt(at[0]) == '<') {
            at[0]++;
            while (true) {
                t.args.add(parseType(s, at));
                skip(s, at);
                char c = s.charAt(at[0]++);
                if (c == '>') break;
                if (c != ',') throw new IllegalArgumentException("Cannot read the type " + s);
            }
            skip(s, at);
            // A member type of a parameterised type (Outer<A>.Inner) is not written in these inputs.
        }
        while (s.startsWith("[]", at[0])) {
            t.dims++;
            at[0] += 2;
            skip(s, at);
        }
        return t;
    }

    static void skip(String s, int[] at) {
        while (at[0] < s.length() && s.charAt(at[0]) == ' ') at[0]++;
    }

    /** Prints a resolved type; arguments to a class declared without type parameters are dropped. */
    /** Type variables of the class being printed that print as their erasure (see rawSupertypes). */
    Map<String, String> erasedVars = Map.of();

    String print(Type t) {
        StringBuilder b = new StringBuilder();
        if (erasedVars.containsKey(t.name) && t.args.isEmpty()) return erasedVars.get(t.name) + "[]".repeat(t.dims);
        if (t.name.equals("?")) {
            b.append('?');
            if (t.bound != null) b.append(' ').append(t.bound).append(' ').append(print(t.boundType));
            return b.toString();
        }
        b.append(t.name);
        Cls declared = classes.get(t.name);
        boolean raw = declared != null && declared.typeParams.isEmpty();
        if (!t.args.isEmpty() && !raw) {
            b.append('<').append(t.args.stream().map(this::print).collect(Collectors.joining(", "))).append('>');
        }
        b.append("[]".repeat(t.dims));
        return b.toString();
    }

    /** The erasure, for casts. */
    String erasure(Type t, Cls context, Member method) {
        String name = t.name;
        List<TypeParam> vars = new ArrayList<>();
        if (method != null) vars.addAll(method.typeParams);
        for (Cls c = context; c != null; c = outerOf(c)) vars.addAll(c.typeParams);
        for (TypeParam v : vars) {
            if (v.name.equals(name)) {
                name = v.bounds.isEmpty() ? "java.lang.Object" : erasure(v.bounds.get(0), context, null);
                break;
            }
        }
        return name + "[]".repeat(t.dims);
    }

    Cls outerOf(Cls c) {
        int dot = c.path.lastIndexOf('.');
        return dot < 0 ? null : classes.get(prefix(c.pkg, c.path.substring(0, dot)));
    }

    // ------------------------------------------------------- Java sources

    void readJava(List<JavaFileObject> files, String origin) {
        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
        JavacTask task = (JavacTask) javac.getTask(null, null, diagnostics, List.of("-proc:none"), null, files);
        Iterable<? extends CompilationUnitTree> units;
        try {
            units = task.parse();
        } catch (IOException e) {
            throw new UncheckedIOException(e);
        }
        if (diagnostics.getDiagnostics().stream().anyMatch(d -> d.getKind() == javax.tools.Diagnostic.Kind.ERROR)) {
            throw new IllegalStateException("Cannot parse: " + diagnostics.getDiagnostics());
        }
        for (CompilationUnitTree unit : units) {
            Scope scope = new Scope();
            scope.pkg = unit.getPackageName() == null ? "" : unit.getPackageName().toString();
            for (ImportTree imp : unit.getImports()) {
                if (imp.isStatic()) continue;
                String name = imp.getQualifiedIdentifier().toString();
                if (name.endsWith(".*")) scope.onDemand.add(name.substring(0, name.length() - 2));
                else scope.imports.put(name.substring(name.lastIndexOf('.') + 1), name);
            }
            for (Tree decl : unit.getTypeDecls()) {
                if (decl instanceof ClassTree) readJavaClass((ClassTree) decl, scope, "", origin);
            }
        }
    }

    void readJavaClass(ClassTree tree, Scope outerScope, String outerPath, String origin) {
        Cls cls = new Cls();
        cls.pkg = outerScope.pkg;
        cls.path = outerPath.isEmpty() ? tree.getSimpleName().toString() : outerPath + "." + tree.getSimpleName();
        cls.origin = origin;
        switch (tree.getKind()) {
            case INTERFACE: cls.kind = "interface"; break;
            case ENUM: cls.kind = "enum"; break;
            case ANNOTATION_TYPE: cls.kind = "@interface"; break;
            default: cls.kind = "class";
        }
        if (tree.getModifiers().getFlags().contains(javax.lang.model.element.Modifier.PRIVATE)) return;
        cls.mods.addAll(flags(tree.getModifiers()));
        cls.deprecated = deprecated(tree.getModifiers());
        boolean inInterface = outerPath.isEmpty() ? false : isInterface(outerScope);
        if (inInterface) {
            cls.mods.add("public");
            cls.mods.add("static");
        }
        if (!cls.kind.equals("class")) cls.mods.add("static");
        if (outerPath.isEmpty()) cls.mods.remove("static");
        List<String> vars = tree.getTypeParameters().stream().map(p -> p.getName().toString()).collect(Collectors.toList());
        Scope scope = outerScope.child(cls.canonical(), vars);
        cls.scope = scope;
        classes.put(cls.canonical(), cls);
        for (Tree m : tree.getMembers()) {
            if (m instanceof ClassTree) readJavaClass((ClassTree) m, scope, cls.path, origin);
        }
        cls.header = () -> {
            Set<String> missing = new TreeSet<>();
            // The supertypes are named in the scope around the class, plus its own type variables.
            Scope header = outerScope.child(null, vars);
            for (TypeParameterTree p : tree.getTypeParameters()) cls.typeParams.add(typeParam(p, header, missing));
            if (tree.getExtendsClause() != null) {
                cls.superclass = parseType(tree.getExtendsClause().toString());
                resolve(cls.superclass, header, missing);
            }
            for (Tree i : tree.getImplementsClause()) {
                Type t = parseType(i.toString());
                resolve(t, header, missing);
                cls.interfaces.add(t);
            }
            if (!missing.isEmpty()) drop(cls, missing);
        };
        cls.body = () -> {
            for (Tree m : tree.getMembers()) {
                if (m instanceof VariableTree) readJavaField((VariableTree) m, cls);
                else if (m instanceof MethodTree) readJavaMethod((MethodTree) m, cls);
            }
        };
    }

    boolean isInterface(Scope scope) {
        Cls outer = classes.get(scope.enclosing.get(0));
        return outer != null && (outer.kind.equals("interface") || outer.kind.equals("@interface"));
    }

    TypeParam typeParam(TypeParameterTree p, Scope scope, Set<String> missing) {
        TypeParam tp = new TypeParam(p.getName().toString());
        for (Tree bound : p.getBounds()) {
            Type t = parseType(bound.toString());
            resolve(t, scope, missing);
            tp.bounds.add(t);
        }
        return tp;
    }

    static Set<String> flags(ModifiersTree mods) {
        Set<String> out = new LinkedHashSet<>();
        for (javax.lang.model.element.Modifier m : mods.getFlags()) out.add(m.toString());
        return out;
    }

    static boolean deprecated(ModifiersTree mods) {
        for (AnnotationTree a : mods.getAnnotations()) {
            String name = a.getAnnotationType().toString();
            if (name.equals("Deprecated") || name.equals("java.lang.Deprecated")) return true;
        }
        return false;
    }

    void readJavaField(VariableTree tree, Cls cls) {
        Member f = new Member();
        f.mods.addAll(flags(tree.getModifiers()));
        if (f.mods.contains("private")) return;
        if (cls.kind.equals("interface")) f.mods.addAll(List.of("public", "static", "final"));
        boolean constant = cls.kind.equals("enum") && tree.getInitializer() instanceof NewClassTree
                && ((NewClassTree) tree.getInitializer()).getIdentifier().toString().equals(cls.simpleName());
        f.kind = constant ? "constant" : "field";
        f.name = tree.getName().toString();
        f.deprecated = deprecated(tree.getModifiers());
        if (f.kind.equals("field")) {
            f.type = parseType(tree.getType().toString());
            if (tree.getInitializer() != null && isConstant(tree.getInitializer()) && f.mods.contains("final")) {
                f.constant = tree.getInitializer().toString();
            }
            // A declaration file lists a final field without a value when the real one is set at run
            // time (Build.VERSION.SDK_INT): no compile-time constant, so javac folds nothing.
            f.runtimeValue = cls.origin.startsWith("declarations") && tree.getInitializer() == null
                    && f.mods.contains("final") && f.mods.contains("static");
        }
        add(cls, f, cls.scope, Set.of());
    }

    static boolean isConstant(ExpressionTree e) {
        if (e instanceof LiteralTree) return ((LiteralTree) e).getValue() != null;
        if (e instanceof ParenthesizedTree) return isConstant(((ParenthesizedTree) e).getExpression());
        if (e instanceof UnaryTree) return isConstant(((UnaryTree) e).getExpression());
        if (e instanceof BinaryTree) {
            return isConstant(((BinaryTree) e).getLeftOperand()) && isConstant(((BinaryTree) e).getRightOperand());
        }
        return false;
    }

    void readJavaMethod(MethodTree tree, Cls cls) {
        Member m = new Member();
        m.mods.addAll(flags(tree.getModifiers()));
        if (m.mods.contains("private")) return;
        boolean ctor = tree.getName().contentEquals("<init>");
        m.kind = ctor ? "ctor" : "method";
        m.name = ctor ? cls.simpleName() : tree.getName().toString();
        m.deprecated = deprecated(tree.getModifiers());
        if (cls.kind.equals("interface")) {
            m.mods.add("public");
            if (!m.mods.contains("static") && !m.mods.contains("default")) m.mods.add("abstract");
        }
        if (cls.kind.equals("@interface")) m.mods.addAll(List.of("public", "abstract"));
        if (cls.kind.equals("enum") && ctor) return;
        List<String> vars = tree.getTypeParameters().stream().map(p -> p.getName().toString()).collect(Collectors.toList());
        Scope scope = cls.scope.child(null, vars);
        Set<String> missing = new TreeSet<>();
        for (TypeParameterTree p : tree.getTypeParameters()) m.typeParams.add(typeParam(p, scope, missing));
        if (!ctor) m.type = parseType(tree.getReturnType().toString());
        for (VariableTree p : tree.getParameters()) {
            String type = p.getType().toString();
            boolean varargs = type.endsWith("...");
            if (varargs) type = type.substring(0, type.length() - 3);
            m.varargs |= varargs;
            m.params.add(new Param(parseType(type), p.getName().toString()));
        }
        if (tree.getModifiers().getFlags().contains(javax.lang.model.element.Modifier.NATIVE)) m.mods.add("native");
        for (ExpressionTree t : tree.getThrows()) m.thrown.add(parseType(t.toString()));
        add(cls, m, scope, missing);
    }

    /** Keeps a member whose signature names only declared types; lists the others. */
    void add(Cls cls, Member m, Scope scope, Set<String> alreadyMissing) {
        Set<String> missing = new TreeSet<>(alreadyMissing);
        resolve(m.type, scope, missing);
        for (Param p : m.params) resolve(p.type, scope, missing);
        for (Type t : m.thrown) resolve(t, scope, missing);
        if (!missing.isEmpty()) {
            leftOut.add(cls.canonical() + "." + m.name + ": " + String.join(", ", missing));
            return;
        }
        cls.members.add(m);
    }

    void drop(Cls cls, Set<String> missing) {
        leftOut.add(cls.canonical() + " (class): " + String.join(", ", missing));
        classes.values().removeIf(c -> c.canonical().equals(cls.canonical()) || c.canonical().startsWith(cls.canonical() + "."));
    }

    static final class StringSource extends SimpleJavaFileObject {
        final String text;

        StringSource(String name, String text) {
            super(URI.create("string:///" + name.replace('\\', '/') + ".java"), Kind.SOURCE);
            this.text = text;
        }

        @Override
        public CharSequence getCharContent(boolean ignoreEncodingErrors) {
            return text;
        }
    }

    /** A declaration file: Java without bodies, each section opened by a package line. */
    List<JavaFileObject> declarationSections(Path file) throws IOException {
        List<JavaFileObject> out = new ArrayList<>();
        String text = Files.readString(file);
        Matcher m = Pattern.compile("(?m)^package\\s+[\\w.]+\\s*;").matcher(text);
        List<Integer> starts = new ArrayList<>();
        while (m.find()) starts.add(m.start());
        if (starts.isEmpty()) throw new IllegalArgumentException(file + " has no package line");
        for (int i = 0; i < starts.size(); i++) {
            int end = i + 1 < starts.size() ? starts.get(i + 1) : text.length();
            // Leading blank lines keep javac's line numbers those of the file.
            String lines = "\n".repeat((int) text.substring(0, starts.get(i)).chars().filter(c -> c == '\n').count());
            out.add(new StringSource(file.getFileName() + "-" + i, lines + text.substring(starts.get(i), end)));
        }
        return out;
    }

    // ----------------------------------------------------- Kotlin sources

    static final Map<String, String> KOTLIN_TYPES = Map.ofEntries(
            Map.entry("Any", "java.lang.Object"),
            Map.entry("String", "java.lang.String"),
            Map.entry("CharSequence", "java.lang.CharSequence"),
            Map.entry("Throwable", "java.lang.Throwable"),
            Map.entry("Number", "java.lang.Number"),
            Map.entry("List", "java.util.List"),
            Map.entry("MutableList", "java.util.List"),
            Map.entry("Map", "java.util.Map"),
            Map.entry("MutableMap", "java.util.Map"),
            Map.entry("Set", "java.util.Set"),
            Map.entry("MutableSet", "java.util.Set"),
            Map.entry("Collection", "java.util.Collection"),
            Map.entry("Iterable", "java.lang.Iterable"),
            Map.entry("HashMap", "java.util.HashMap"),
            Map.entry("ArrayList", "java.util.ArrayList"));

    static final Map<String, String[]> KOTLIN_PRIMITIVES = Map.of(
            "Int", new String[] {"int", "java.lang.Integer"},
            "Long", new String[] {"long", "java.lang.Long"},
            "Short", new String[] {"short", "java.lang.Short"},
            "Byte", new String[] {"byte", "java.lang.Byte"},
            "Char", new String[] {"char", "java.lang.Character"},
            "Boolean", new String[] {"boolean", "java.lang.Boolean"},
            "Float", new String[] {"float", "java.lang.Float"},
            "Double", new String[] {"double", "java.lang.Double"});

    static final Map<String, String> KOTLIN_ARRAYS = Map.of(
            "IntArray", "int", "LongArray", "long", "ShortArray", "short", "ByteArray", "byte",
            "CharArray", "char", "BooleanArray", "boolean", "FloatArray", "float", "DoubleArray", "double");

    /** A Kotlin type in Java form; function types become kotlin.jvm.functions types. */
    static String kotlinType(String k, boolean top) {
        k = k.trim();
        boolean nullable = k.endsWith("?");
        if (nullable) k = k.substring(0, k.length() - 1).trim();
        if (k.startsWith("(") || k.contains("->")) return "kotlin.jvm.functions.Function";
        String name = k;
        String args = "";
        int lt = k.indexOf('<');
        if (lt >= 0) {
            name = k.substring(0, lt).trim();
            args = k.substring(lt + 1, k.lastIndexOf('>'));
        }
        if (name.equals("Unit") && top) return "void";
        if (KOTLIN_PRIMITIVES.containsKey(name)) return KOTLIN_PRIMITIVES.get(name)[nullable || !top ? 1 : 0];
        if (KOTLIN_ARRAYS.containsKey(name)) return KOTLIN_ARRAYS.get(name) + "[]";
        List<String> parts = splitTop(args, ',');
        if (name.equals("Array")) return kotlinType(parts.get(0).replaceFirst("^(out|in)\\s+", ""), false) + "[]";
        String mapped = KOTLIN_TYPES.getOrDefault(name, name);
        if (parts.isEmpty()) return mapped;
        List<String> javaArgs = new ArrayList<>();
        for (String a : parts) {
            a = a.trim();
            if (a.equals("*")) javaArgs.add("?");
            else if (a.startsWith("out ")) javaArgs.add("? extends " + kotlinType(a.substring(4), false));
            else if (a.startsWith("in ")) javaArgs.add("? super " + kotlinType(a.substring(3), false));
            else javaArgs.add(kotlinType(a, false));
        }
        return mapped + "<" + String.join(", ", javaArgs) + ">";
    }

    static List<String> splitTop(String s, char sep) {
        List<String> out = new ArrayList<>();
        int depth = 0;
        int start = 0;
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            if (c == '<' || c == '(' || c == '[') depth++;
            else if (c == '>' || c == ')' || c == ']') depth--;
            else if (c == sep && depth == 0) {
                out.add(s.substring(start, i));
                start = i + 1;
            }
        }
        if (!s.substring(start).isBlank()) out.add(s.substring(start));
        return out;
    }

    /** Kotlin text with comments and the insides of string literals blanked, lengths kept. */
    static String blankKotlin(String src) {
        StringBuilder b = new StringBuilder(src);
        int i = 0;
        while (i < b.length()) {
            if (src.startsWith("//", i)) {
                while (i < b.length() && b.charAt(i) != '\n') b.setCharAt(i++, ' ');
            } else if (src.startsWith("/*", i)) {
                int end = src.indexOf("*/", i + 2);
                end = end < 0 ? b.length() : end + 2;
                for (; i < end; i++) if (b.charAt(i) != '\n') b.setCharAt(i, ' ');
            } else if (src.startsWith("\"\"\"", i)) {
                int end = src.indexOf("\"\"\"", i + 3);
                end = end < 0 ? b.length() : end;
                for (i += 3; i < end; i++) if (b.charAt(i) != '\n') b.setCharAt(i, ' ');
                i += 3;
            } else if (b.charAt(i) == '"' || b.charAt(i) == '\'') {
                char q = b.charAt(i++);
                while (i < b.length() && b.charAt(i) != q) {
                    if (b.charAt(i) == '\\') b.setCharAt(i++, ' ');
                    b.setCharAt(i++, ' ');
                }
                i++;
            } else {
                i++;
            }
        }
        return b.toString();
    }

    static final Pattern KT_CLASS = Pattern.compile(
            "((?:@[\\w.]+(?:\\([^)]*\\))?\\s+|\\b(?:public|internal|private|protected|open|abstract|final|data|sealed|enum|annotation|inner)\\s+)*)"
                    + "(class|interface|object)\\s+(\\w+)\\s*(<[^>{(]*>)?");
    static final Pattern KT_MEMBER = Pattern.compile(
            "((?:@[\\w.]+(?:\\([^)]*\\))?\\s+|\\b(?:public|internal|private|protected|open|abstract|final|override|const|lateinit|operator|inline|suspend)\\s+)*)"
                    + "\\b(fun|val|var)\\s+(?:<[^>]*>\\s*)?(\\w+)");

    void readKotlin(Path file, String origin) throws IOException {
        String src = Files.readString(file);
        String text = blankKotlin(src);
        Scope scope = new Scope();
        Matcher pkg = Pattern.compile("(?m)^package\\s+([\\w.]+)").matcher(text);
        if (pkg.find()) scope.pkg = pkg.group(1);
        Matcher imp = Pattern.compile("(?m)^import\\s+([\\w.]+)(\\.\\*)?(?:\\s+as\\s+(\\w+))?").matcher(text);
        while (imp.find()) {
            if (imp.group(2) != null) scope.onDemand.add(imp.group(1));
            else scope.imports.put(imp.group(3) != null ? imp.group(3) : imp.group(1).replaceAll(".*\\.", ""), imp.group(1));
        }
        Map<String, String> aliases = new HashMap<>();
        KOTLIN_TYPES.forEach((k, v) -> aliases.put(k, v));
        scope.aliases = aliases;
        kotlinSource = src;
        readKotlinBody(text, 0, text.length(), scope, "", origin, null);
    }

    /** Reads the class declarations between {@code from} and {@code to} at one brace depth. */
    void readKotlinBody(String text, int from, int to, Scope scope, String outerPath, String origin, Cls owner) {
        int i = from;
        List<int[]> memberRanges = new ArrayList<>();
        int segment = from;
        while (i < to) {
            char c = text.charAt(i);
            if (c == '{') {
                int close = matching(text, i, '{', '}');
                memberRanges.add(new int[] {segment, i});
                memberRanges.add(new int[] {-1, i, close}); // a block
                i = close + 1;
                segment = i;
            } else {
                i++;
            }
        }
        memberRanges.add(new int[] {segment, to});
        // Walk the text between blocks: a class header owns the block after it.
        for (int r = 0; r < memberRanges.size(); r++) {
            int[] range = memberRanges.get(r);
            if (range[0] < 0) continue;
            String chunk = text.substring(range[0], range[1]);
            int[] block = r + 1 < memberRanges.size() ? memberRanges.get(r + 1) : null;
            Matcher cm = KT_CLASS.matcher(chunk);
            int classAt = -1;
            while (cm.find()) classAt = cm.start();
            // The parameters of a primary constructor (val x: T) are no members of the enclosing body.
            Matcher mm = KT_MEMBER.matcher(blankParentheses(chunk));
            int lastMemberAt = -1;
            while (mm.find()) lastMemberAt = mm.start();
            boolean companion = Pattern.compile("\\bcompanion\\s+object\\b[^{]*$").matcher(chunk).find();
            if (companion && block != null && owner != null) {
                int bodyAt = block[1] + 1;
                owner.body = chain(owner.body, () -> readKotlinMembers(depthZero(text.substring(bodyAt, block[2])), bodyAt, owner, scope, true));
            } else if (classAt >= 0 && classAt > lastMemberAt && block != null) {
                cm = KT_CLASS.matcher(chunk);
                cm.find(classAt);
                Cls cls = readKotlinClass(cm, chunk.substring(cm.end()), scope, outerPath, origin);
                if (cls != null) {
                    readKotlinBody(text, block[1] + 1, block[2], cls.scope, cls.path, origin, cls);
                    String body = text.substring(block[1] + 1, block[2]);
                    int bodyAt = block[1] + 1;
                    cls.body = chain(cls.body, () -> readKotlinMembers(depthZero(body), bodyAt, cls, cls.scope, false));
                }
            } else if (classAt >= 0 && classAt > lastMemberAt) {
                cm = KT_CLASS.matcher(chunk);
                cm.find(classAt);
                readKotlinClass(cm, chunk.substring(cm.end()), scope, outerPath, origin);
            }
        }
    }

    /** The text with what is inside parentheses blanked, lengths kept. */
    static String blankParentheses(String text) {
        StringBuilder b = new StringBuilder(text);
        int depth = 0;
        for (int i = 0; i < b.length(); i++) {
            char c = b.charAt(i);
            if (c == ')') depth--;
            if (depth > 0 && c != '\n') b.setCharAt(i, ' ');
            if (c == '(') depth++;
        }
        return b.toString();
    }

    static Runnable chain(Runnable a, Runnable b) {
        return () -> {
            if (a != null) a.run();
            b.run();
        };
    }

    /** The text of a block with its nested blocks blanked. */
    static String depthZero(String body) {
        StringBuilder b = new StringBuilder();
        int depth = 0;
        for (char c : body.toCharArray()) {
            if (c == '{') depth++;
            b.append(depth == 0 ? c : (c == '\n' ? '\n' : ' '));
            if (c == '}') depth--;
        }
        return b.toString();
    }

    static int matching(String text, int open, char o, char c) {
        int depth = 0;
        for (int i = open; i < text.length(); i++) {
            if (text.charAt(i) == o) depth++;
            else if (text.charAt(i) == c && --depth == 0) return i;
        }
        throw new IllegalArgumentException("Unbalanced " + o + " at " + open);
    }

    String kotlinSource; // the Kotlin file being read

    Cls readKotlinClass(Matcher cm, String rest, Scope scope, String outerPath, String origin) {
        Set<String> mods = kotlinModifiers(cm.group(1));
        if (mods.contains("private") || mods.contains("internal")) return null;
        Cls cls = new Cls();
        cls.pkg = scope.pkg;
        cls.path = outerPath.isEmpty() ? cm.group(3) : outerPath + "." + cm.group(3);
        cls.origin = origin;
        cls.kotlinSource = kotlinSource;
        cls.kind = cm.group(2).equals("interface") ? "interface" : mods.contains("enum") ? "enum" : mods.contains("annotation") ? "@interface" : "class";
        cls.mods.add(mods.contains("protected") ? "protected" : "public");
        if (cls.kind.equals("class")) {
            if (mods.contains("abstract")) cls.mods.add("abstract");
            else if (!mods.contains("open") && !mods.contains("sealed")) cls.mods.add("final");
        }
        if (!outerPath.isEmpty() && !mods.contains("inner")) cls.mods.add("static");
        List<String> vars = new ArrayList<>();
        List<String[]> varBounds = new ArrayList<>();
        if (cm.group(4) != null) {
            for (String v : splitTop(cm.group(4).substring(1, cm.group(4).length() - 1), ',')) {
                String[] nb = v.trim().replaceFirst("^(out|in)\\s+", "").split("\\s*:\\s*", 2);
                vars.add(nb[0]);
                varBounds.add(nb);
            }
        }
        Scope inner = scope.child(cls.canonical(), vars);
        cls.scope = inner;
        classes.put(cls.canonical(), cls);
        // Primary constructor, then supertypes.
        String header = rest;
        List<String> ctorParams = null;
        String r = header.trim();
        boolean privateCtor = false;
        Matcher ctorMods = Pattern.compile("^((?:@\\w+\\s+)?(?:private|protected|internal|public)?\\s*constructor)\\s*").matcher(r);
        if (ctorMods.find() && !ctorMods.group(1).isBlank()) {
            privateCtor = ctorMods.group(1).contains("private") || ctorMods.group(1).contains("internal");
            r = r.substring(ctorMods.end());
        }
        if (r.startsWith("(")) {
            int close = matching(r, 0, '(', ')');
            ctorParams = splitTop(r.substring(1, close), ',');
            r = r.substring(close + 1).trim();
        }
        List<String> supers = r.startsWith(":") ? splitTop(r.substring(1).replaceFirst("\\bwhere\\b.*", ""), ',') : List.of();
        final List<String> primary = ctorParams;
        final boolean hidden = privateCtor;
        cls.header = () -> {
            Set<String> missing = new TreeSet<>();
            Scope headerScope = scope.child(null, vars);
            for (String[] nb : varBounds) {
                TypeParam tp = new TypeParam(nb[0]);
                if (nb.length > 1) {
                    Type t = parseType(kotlinType(nb[1], false));
                    resolve(t, headerScope, missing);
                    tp.bounds.add(t);
                }
                cls.typeParams.add(tp);
            }
            for (String s : supers) {
                s = s.trim();
                boolean isClass = s.matches("(?s).*\\)\\s*$");
                if (isClass) s = s.substring(0, s.indexOf('(')).trim();
                Type t = parseType(kotlinType(s, false));
                resolve(t, headerScope, missing);
                if (isClass) cls.superclass = t;
                else cls.interfaces.add(t);
            }
            if (!missing.isEmpty()) drop(cls, missing);
        };
        cls.body = () -> {
            if (cls.kind.equals("class") && !hidden) {
                Member ctor = new Member();
                ctor.kind = "ctor";
                ctor.name = cls.simpleName();
                ctor.mods.add("public");
                Set<String> ctorMissing = new TreeSet<>();
                for (String p : primary == null ? List.<String>of() : primary) {
                    Matcher pm = Pattern.compile("(?s)^\\s*((?:@\\w+\\s+)*(?:(?:private|protected|public|internal|override|open)\\s+)*)(val|var)?\\s*(\\w+)\\s*:\\s*(.+?)(\\s*=.*)?$").matcher(p);
                    if (!pm.find()) throw new IllegalArgumentException("Cannot read the parameter " + p + " of " + cls.canonical());
                    ctor.params.add(new Param(parseType(kotlinType(pm.group(4), true)), pm.group(3)));
                    if (pm.group(2) != null && !pm.group(1).contains("private") && !pm.group(1).contains("internal")) {
                        addKotlinProperty(cls, pm.group(1), pm.group(2), pm.group(3), pm.group(4), inner);
                    }
                }
                add(cls, ctor, inner, ctorMissing);
            }
        };
        return cls;
    }

    static Set<String> kotlinModifiers(String text) {
        Set<String> mods = new LinkedHashSet<>();
        Matcher m = Pattern.compile("@[\\w.]+(\\([^)]*\\))?|\\b\\w+\\b").matcher(text == null ? "" : text);
        while (m.find()) mods.add(m.group());
        return mods;
    }

    void readKotlinMembers(String body, int bodyAt, Cls cls, Scope scope, boolean companion) {
        Matcher mm = KT_MEMBER.matcher(body);
        while (mm.find()) {
            Set<String> mods = kotlinModifiers(mm.group(1));
            if (mods.contains("private") || mods.contains("internal")) continue;
            if (mods.stream().anyMatch(s -> s.startsWith("@JvmSynthetic"))) continue;
            String after = body.substring(mm.end());
            if (mm.group(2).equals("fun")) {
                if (!after.trim().startsWith("(")) continue; // an extension function or a function type
                if (companion && !mods.contains("@JvmStatic")) {
                    leftOut.add(cls.canonical() + ".Companion." + mm.group(3) + ": a companion member (not declared here)");
                    continue;
                }
                int open = after.indexOf('(');
                int close = matching(after, open, '(', ')');
                String tail = after.substring(close + 1);
                Matcher ret = Pattern.compile("^\\s*:\\s*([\\w.<>?, *()\\->]+?)\\s*(\\{|=|\\n|$)").matcher(tail);
                boolean typed = ret.find();
                String returnType = typed ? ret.group(1) : "Unit";
                if (!typed && tail.trim().startsWith("=")) {
                    leftOut.add(cls.canonical() + "." + mm.group(3) + ": a return type Kotlin infers");
                    continue;
                }
                Member m = new Member();
                m.kind = "method";
                m.name = mm.group(3);
                visibility(m, mods, cls);
                if (companion) m.mods.add("static");
                finality(m, mods, cls);
                m.type = parseType(kotlinType(returnType, true));
                for (String p : splitTop(after.substring(open + 1, close), ',')) {
                    Matcher pm = Pattern.compile("(?s)^\\s*(?:@\\w+\\s+)*(vararg\\s+)?(\\w+)\\s*:\\s*(.+?)(\\s*=.*)?$").matcher(p);
                    if (!pm.find()) throw new IllegalArgumentException("Cannot read the parameter " + p + " of " + m.name);
                    m.varargs |= pm.group(1) != null;
                    m.params.add(new Param(parseType(kotlinType(pm.group(3), true)), pm.group(2)));
                }
                if (mods.contains("override")) inheritVisibility(m, mods, cls);
                add(cls, m, scope, Set.of());
            } else {
                Matcher type = Pattern.compile("^\\s*:\\s*([\\w.<>?, *]+?)\\s*(=|\\n|$|by\\b)").matcher(after);
                if (mods.contains("const") && !type.find(0)) {
                    // A constant's type is its literal's.
                    String literal = cls.kotlinSource.substring(bodyAt + mm.end()).replaceFirst("(?s)^\\s*=\\s*", "");
                    String inferred = literal.startsWith("\"") ? "String" : literal.matches("(?s)^(true|false)\\b.*") ? "Boolean"
                            : literal.matches("(?s)^-?\\d+L.*") ? "Long" : literal.matches("(?s)^-?\\d+\\b.*") ? "Int" : null;
                    if (inferred != null) after = ": " + inferred + " " + after;
                    type = Pattern.compile("^\\s*:\\s*([\\w.<>?, *]+?)\\s*(=|\\n|$|by\\b)").matcher(after);
                }
                if (!type.find(0)) {
                    leftOut.add(cls.canonical() + "." + mm.group(3) + ": a property type Kotlin infers");
                    continue;
                }
                if (companion && mods.contains("const")) {
                    Member f = new Member();
                    f.kind = "field";
                    f.name = mm.group(3);
                    f.mods.addAll(List.of("public", "static", "final"));
                    f.type = parseType(kotlinType(type.group(1), true));
                    Matcher value = Pattern.compile("^[^=\\n]*=\\s*(.+)").matcher(body.substring(mm.end()));
                    if (value.find()) {
                        int from = bodyAt + mm.end() + value.start(1);
                        String original = cls.kotlinSource.substring(from, cls.kotlinSource.indexOf('\n', from)).trim();
                        if (original.matches("-?\\d+[Ll]?|true|false|\"([^\"\\\\]|\\\\.)*\"")) f.constant = original;
                    }
                    add(cls, f, scope, Set.of());
                } else if (!companion) {
                    addKotlinProperty(cls, mm.group(1), mm.group(2), mm.group(3), type.group(1), scope);
                }
            }
        }
    }

    void addKotlinProperty(Cls cls, String modText, String valOrVar, String name, String type, Scope scope) {
        Set<String> mods = kotlinModifiers(modText);
        String cap = Character.toUpperCase(name.charAt(0)) + name.substring(1);
        Member get = new Member();
        get.kind = "method";
        get.name = name.startsWith("is") && name.length() > 2 && Character.isUpperCase(name.charAt(2)) ? name : "get" + cap;
        visibility(get, mods, cls);
        finality(get, mods, cls);
        get.type = parseType(kotlinType(type, true));
        if (mods.contains("override")) inheritVisibility(get, mods, cls);
        add(cls, get, scope, Set.of());
        if (valOrVar.equals("var")) {
            Member set = new Member();
            set.kind = "method";
            set.name = "set" + (get.name.startsWith("is") ? name.substring(2) : cap);
            visibility(set, mods, cls);
            finality(set, mods, cls);
            set.type = new Type("void");
            set.params.add(new Param(parseType(kotlinType(type, true)), "value"));
            add(cls, set, scope, Set.of());
        }
    }

    static void visibility(Member m, Set<String> mods, Cls cls) {
        m.mods.add(mods.contains("protected") ? "protected" : "public");
    }

    static void finality(Member m, Set<String> mods, Cls cls) {
        if (cls.kind.equals("interface")) {
            m.mods.add("abstract");
            return;
        }
        if (mods.contains("abstract")) m.mods.add("abstract");
        else if (!mods.contains("open") && !(mods.contains("override") && !mods.contains("final"))) m.mods.add("final");
    }

    /** An override with no visibility of its own keeps the one of the member it overrides. */
    void inheritVisibility(Member m, Set<String> mods, Cls cls) {
        if (mods.contains("public") || mods.contains("protected")) return;
        Member overridden = findMethod(cls.superclass, m.name, m.params.size(), new java.util.HashSet<>());
        if (overridden != null && overridden.mods.contains("protected")) {
            m.mods.remove("public");
            m.mods.add("protected");
        }
    }

    Member findMethod(Type owner, String name, int arity, Set<String> seen) {
        if (owner == null || !seen.add(owner.name)) return null;
        Cls cls = classes.get(owner.name);
        if (cls == null) return null;
        build(cls);
        for (Member m : cls.members) {
            if (m.kind.equals("method") && m.name.equals(name) && m.params.size() == arity) return m;
        }
        return findMethod(cls.superclass, name, arity, seen);
    }

    // ------------------------------------------------- a validator dump

    void readApiDump(Path file, String origin) throws IOException {
        List<String> lines = Files.readAllLines(file);
        Cls current = null;
        for (String line : lines) {
            if (line.isBlank() || line.startsWith("}")) {
                if (line.startsWith("}") && current != null) {
                    // The bridges javac writes for generic overrides are listed as synthetic; the stubs are
                    // not generic, so a bridge is kept where it is the only method of its erased signature.
                    Set<String> real = current.members.stream().filter(m -> !m.bridge).map(Member::erasedSignature)
                            .collect(Collectors.toSet());
                    current.members.removeIf(m -> m.bridge && (!m.kind.equals("method") || real.contains(m.erasedSignature())));
                }
                current = null;
                continue;
            }
            if (!line.startsWith("\t")) {
                current = dumpClass(line, origin);
            } else if (current != null) {
                dumpMember(line.trim(), current);
            }
        }
    }

    Cls dumpClass(String line, String origin) {
        String head = line.replaceFirst("\\s*\\{\\s*$", "");
        String[] sides = head.split(" : ", 2);
        List<String> words = new ArrayList<>(Arrays.asList(sides[0].trim().split("\\s+")));
        String binary = words.remove(words.size() - 1);
        if (Arrays.stream(binary.split("[/$]")).anyMatch(p -> p.isEmpty() || Character.isDigit(p.charAt(0)))) return null;
        Cls cls = new Cls();
        cls.origin = origin;
        int slash = binary.lastIndexOf('/');
        cls.pkg = binary.substring(0, Math.max(slash, 0)).replace('/', '.');
        cls.path = binary.substring(slash + 1).replace('$', '.');
        cls.kind = words.contains("annotation") ? "@interface" : words.contains("interface") ? "interface" : "class";
        for (String w : words) if (Set.of("public", "protected", "abstract", "final", "static").contains(w)) cls.mods.add(w);
        if (!cls.kind.equals("class")) cls.mods.remove("abstract");
        if (cls.path.contains(".")) cls.mods.add("static");
        List<String> supers = sides.length > 1 ? Arrays.asList(sides[1].split(",\\s*")) : List.of();
        for (String s : supers) {
            String name = s.trim().replace('/', '.').replace('$', '.');
            if (name.equals("java.lang.Enum")) {
                cls.kind = "enum";
                cls.mods.remove("final");
                continue;
            }
            if (name.equals("java.lang.annotation.Annotation")) continue;
            Type t = new Type(name);
            if (cls.kind.equals("class") && cls.superclass == null && isClassName(s.trim(), supers)) cls.superclass = t;
            else cls.interfaces.add(t);
        }
        cls.scope = new Scope();
        classes.put(cls.canonical(), cls);
        cls.header = () -> {
            Set<String> missing = new TreeSet<>();
            Cls sup = cls.superclass == null ? null : classes.get(cls.superclass.name);
            Class<?> jdkSup = cls.superclass == null ? null : jdkClass(cls.superclass.name);
            if ((sup != null && !sup.kind.equals("class")) || (jdkSup != null && jdkSup.isInterface())) {
                cls.interfaces.add(0, cls.superclass);
                cls.superclass = null;
            }
            if (cls.superclass != null && !exists(cls.superclass.name)) missing.add(cls.superclass.name);
            for (Type t : cls.interfaces) if (!exists(t.name)) missing.add(t.name);
            if (!missing.isEmpty()) drop(cls, missing);
        };
        return cls;
    }

    boolean isClassName(String binary, List<String> all) {
        return all.indexOf(binary) == 0 && !dumpInterfaces.contains(binary.trim());
    }

    final Set<String> dumpInterfaces = new java.util.HashSet<>();

    void prescanApiDump(Path file) throws IOException {
        for (String line : Files.readAllLines(file)) {
            if (!line.startsWith("\t") && line.contains(" interface ")) {
                String[] words = line.split(" : ")[0].replaceFirst("\\s*\\{\\s*$", "").trim().split("\\s+");
                dumpInterfaces.add(words[words.length - 1]);
            }
        }
    }

    void dumpMember(String line, Cls cls) {
        Matcher m = Pattern.compile("^((?:\\w+ )*)(fun|field) (\\S+) (\\S+)$").matcher(line);
        if (!m.find()) return;
        Set<String> mods = new LinkedHashSet<>(Arrays.asList(m.group(1).trim().split(" ")));
        Member member = new Member();
        member.bridge = mods.remove("synthetic");
        member.mods.addAll(mods);
        member.mods.remove("");
        String name = m.group(3);
        if (name.contains("$") || name.contains("-")) return;
        if (m.group(2).equals("field")) {
            member.name = name;
            int[] at = {0};
            member.type = descriptor(m.group(4), at);
            boolean ownConstant = cls.kind.equals("enum") && member.type.name.equals(cls.canonical()) && mods.contains("static");
            member.kind = ownConstant ? "constant" : "field";
            if (cls.kind.equals("interface")) member.mods.removeAll(Set.of("abstract"));
            cls.members.add(member);
            return;
        }
        String desc = m.group(4);
        int close = desc.indexOf(')');
        int[] at = {1};
        int n = 0;
        while (at[0] < close) member.params.add(new Param(descriptor(desc, at), "p" + n++));
        if (name.equals("<init>")) {
            if (cls.kind.equals("enum")) return;
            member.kind = "ctor";
            member.name = cls.simpleName();
        } else {
            if (cls.kind.equals("enum") && (name.equals("values") || name.equals("valueOf")) && mods.contains("static")) return;
            member.kind = "method";
            member.name = name;
            at[0] = close + 1;
            member.type = descriptor(desc, at);
            if (cls.kind.equals("interface") && !mods.contains("abstract") && !mods.contains("static")) member.mods.add("default");
        }
        cls.members.add(member);
    }

    static Type descriptor(String d, int[] at) {
        int dims = 0;
        while (d.charAt(at[0]) == '[') {
            dims++;
            at[0]++;
        }
        char c = d.charAt(at[0]++);
        String name;
        switch (c) {
            case 'Z': name = "boolean"; break;
            case 'B': name = "byte"; break;
            case 'C': name = "char"; break;
            case 'S': name = "short"; break;
            case 'I': name = "int"; break;
            case 'J': name = "long"; break;
            case 'F': name = "float"; break;
            case 'D': name = "double"; break;
            case 'V': name = "void"; break;
            case 'L':
                int end = d.indexOf(';', at[0]);
                name = d.substring(at[0], end).replace('/', '.').replace('$', '.');
                at[0] = end + 1;
                break;
            default: throw new IllegalArgumentException("Cannot read the descriptor " + d);
        }
        Type t = new Type(name);
        t.dims = dims;
        return t;
    }

    /** Leaves out the members that name a class nothing declares, now that every class is known. */
    boolean checkMembers(Cls cls) {
        return cls.members.removeIf(m -> {
            Set<String> missing = new TreeSet<>();
            absent(m.type, missing);
            for (Param p : m.params) absent(p.type, missing);
            for (Type t : m.thrown) absent(t, missing);
            for (TypeParam tp : m.typeParams) for (Type t : tp.bounds) absent(t, missing);
            if (missing.isEmpty()) return false;
            leftOut.add(cls.canonical() + "." + m.name + ": " + String.join(", ", missing));
            return true;
        });
    }

    /** Qualified names in a resolved type that no class declares (type variables have no dot). */
    void absent(Type t, Set<String> missing) {
        if (t == null) return;
        if (t.name.contains(".") && !exists(t.name)) missing.add(t.name);
        for (Type a : t.args) absent(a, missing);
        absent(t.boundType, missing);
    }

    // ------------------------------------------------------------- build

    void header(Cls cls) {
        if (cls.headerBuilt) return;
        cls.headerBuilt = true;
        if (cls.header != null) cls.header.run();
    }

    void build(Cls cls) {
        header(cls);
        if (cls.bodyBuilt) return;
        cls.bodyBuilt = true;
        if (cls.body != null) cls.body.run();
    }

    /** Why a class left with what is declared here could not compile, or null. */
    String unusable(Cls c) {
        if (!c.kind.equals("class") || c.superclass == null) return null;
        Cls sup = classes.get(c.superclass.name);
        if (sup != null && sup.kind.equals("class") && !sup.origin.startsWith("Java")
                && sup.members.stream().noneMatch(m -> m.kind.equals("ctor") && !m.mods.contains("private"))) {
            return "a constructor of " + sup.canonical();
        }
        if (c.mods.contains("abstract")) return null;
        // An abstract method it inherits and no class on its way implements (by name and arity).
        Set<String> concrete = new java.util.HashSet<>();
        List<Cls> chain = new ArrayList<>();
        for (Cls k = c; k != null; k = k.superclass == null ? null : classes.get(k.superclass.name)) {
            chain.add(k);
            for (Member m : k.members) {
                if (m.kind.equals("method") && !m.mods.contains("abstract")) concrete.add(m.name + "/" + m.params.size());
            }
        }
        List<Cls> abstractOnes = new ArrayList<>();
        for (Cls k : chain) {
            abstractOnes.add(k);
            for (Type i : k.interfaces) collectInterfaces(i, abstractOnes);
        }
        for (Cls k : abstractOnes) {
            for (Member m : k.members) {
                if (m.kind.equals("method") && m.mods.contains("abstract") && !m.mods.contains("static")
                        && !concrete.contains(m.name + "/" + m.params.size())) {
                    return "an implementation of " + k.canonical() + "." + m.name;
                }
            }
        }
        return null;
    }

    void collectInterfaces(Type t, List<Cls> out) {
        Cls i = classes.get(t.name);
        if (i == null || out.contains(i)) return;
        out.add(i);
        for (Type s : i.interfaces) collectInterfaces(s, out);
    }

    void buildAll() {
        // Supertypes first: a class is kept only if its supertypes are, which needs them built.
        boolean changed = true;
        for (Cls c : new ArrayList<>(classes.values())) header(c);
        for (Cls c : new ArrayList<>(classes.values())) build(c);
        while (changed) {
            changed = false;
            // Members that name a class dropped so far go too.
            for (Cls c : classes.values()) changed |= checkMembers(c);
            for (Cls c : new ArrayList<>(classes.values())) {
                if (!classes.containsKey(c.canonical())) continue;
                List<Type> supers = new ArrayList<>(c.interfaces);
                if (c.superclass != null) supers.add(c.superclass);
                Set<String> missing = supers.stream().map(t -> t.name).filter(n -> !exists(n)).collect(Collectors.toCollection(TreeSet::new));
                Cls outer = outerOf(c);
                if (c.path.contains(".") && outer == null) missing.add(c.path.substring(0, c.path.lastIndexOf('.')));
                if (!missing.isEmpty()) {
                    drop(c, missing);
                    changed = true;
                    continue;
                }
                String unusable = unusable(c);
                if (unusable != null) {
                    drop(c, Set.of(unusable));
                    changed = true;
                }
            }
        }
    }

    // ------------------------------------------------------------ output

    void write(Path out) throws IOException {
        for (Cls cls : classes.values()) {
            if (cls.path.contains(".")) continue;
            StringBuilder b = new StringBuilder();
            b.append("// Signature-only declarations from ").append(cls.origin).append(".\n");
            if (!cls.pkg.isEmpty()) b.append("package ").append(cls.pkg).append(";\n\n");
            printClass(cls, b, "");
            Path file = out.resolve(cls.pkg.replace('.', '/')).resolve(cls.path + ".java");
            Files.createDirectories(file.getParent());
            Files.writeString(file, b.toString(), StandardCharsets.UTF_8);
        }
        leftOut.sort(Comparator.naturalOrder());
        Files.write(out.resolve("left-out.txt"), leftOut);
    }

    static final List<String> ORDER = List.of("public", "protected", "private", "abstract", "default", "static", "final", "native");

    static String modifiers(Set<String> mods) {
        return ORDER.stream().filter(mods::contains).map(m -> m + " ").collect(Collectors.joining());
    }

    String typeParams(List<TypeParam> params) {
        if (params.isEmpty()) return "";
        return "<" + params.stream().map(p -> p.name + (p.bounds.isEmpty() ? "" : " extends "
                + p.bounds.stream().map(this::print).collect(Collectors.joining(" & ")))).collect(Collectors.joining(", ")) + "> ";
    }

    /** True when a supertype is written with arguments but declared here without type parameters. */
    boolean rawSupertypes(Cls cls) {
        List<Type> supers = new ArrayList<>(cls.interfaces);
        if (cls.superclass != null) supers.add(cls.superclass);
        for (Type t : supers) {
            Cls declared = classes.get(t.name);
            if (!t.args.isEmpty() && declared != null && declared.typeParams.isEmpty()) return true;
        }
        return false;
    }

    void printClass(Cls cls, StringBuilder b, String indent) {
        Map<String, String> outerErased = erasedVars;
        if (rawSupertypes(cls) && !cls.typeParams.isEmpty()) {
            // Generic over a supertype the stubs only know raw: its own type variables would clash with the
            // erased members it overrides, so it is declared raw too.
            Map<String, String> erased = new HashMap<>(erasedVars);
            for (TypeParam tp : cls.typeParams) erased.put(tp.name, tp.bounds.isEmpty() ? "java.lang.Object" : tp.bounds.get(0).name);
            erasedVars = erased;
        }
        List<TypeParam> ownParams = erasedVars == outerErased ? cls.typeParams : List.of();
        printClassBody(cls, b, indent, ownParams);
        erasedVars = outerErased;
    }

    void printClassBody(Cls cls, StringBuilder b, String indent, List<TypeParam> ownParams) {
        Set<String> mods = new LinkedHashSet<>(cls.mods);
        if (!cls.path.contains(".")) mods.removeAll(Set.of("static", "private", "protected"));
        if (cls.kind.equals("enum")) mods.removeAll(Set.of("abstract", "final"));
        if (!cls.kind.equals("class")) mods.remove("abstract");
        if (cls.deprecated) b.append(indent).append("@Deprecated\n");
        b.append(indent).append(modifiers(mods)).append(cls.kind).append(' ').append(cls.simpleName());
        if (!ownParams.isEmpty()) b.append(typeParams(ownParams).stripTrailing());
        if (cls.superclass != null && cls.kind.equals("class")) b.append(" extends ").append(print(cls.superclass));
        if (!cls.interfaces.isEmpty()) {
            b.append(cls.kind.equals("interface") ? " extends " : " implements ");
            b.append(cls.interfaces.stream().map(this::print).collect(Collectors.joining(", ")));
        }
        b.append(" {\n");
        String in = indent + "    ";
        List<Member> constants = cls.members.stream().filter(m -> m.kind.equals("constant")).collect(Collectors.toList());
        if (cls.kind.equals("enum")) {
            b.append(in).append(constants.stream().map(m -> m.name).collect(Collectors.joining(", "))).append(";\n");
        }
        boolean hasCtor = cls.members.stream().anyMatch(m -> m.kind.equals("ctor"));
        if (!hasCtor && cls.kind.equals("class") && !cls.origin.startsWith("Java")) {
            // The dump and the declarations list every constructor: a class without one has none to call.
            b.append(in).append("private ").append(cls.simpleName()).append("() ").append(superCall(cls)).append("\n");
        }
        for (Member m : cls.members) {
            if (m.kind.equals("constant")) continue;
            if (m.deprecated) b.append(in).append("@Deprecated\n");
            if (m.kind.equals("field")) {
                Set<String> fm = new LinkedHashSet<>(m.mods);
                if (cls.kind.equals("interface")) fm.removeAll(Set.of("abstract"));
                b.append(in).append(modifiers(fm)).append(print(m.type)).append(' ').append(m.name);
                if (fm.contains("final")) {
                    b.append(" = ").append(m.constant != null ? m.constant
                            : m.runtimeValue ? runtimeValue(m.type, cls) : defaultValue(m.type, cls, null));
                }
                b.append(";\n");
                continue;
            }
            Set<String> mm = new LinkedHashSet<>(m.mods);
            if (cls.kind.equals("enum")) mm.remove("abstract");
            b.append(in).append(modifiers(mm)).append(typeParams(m.typeParams));
            if (m.kind.equals("method")) b.append(print(m.type)).append(' ');
            b.append(m.name).append('(');
            for (int i = 0; i < m.params.size(); i++) {
                if (i > 0) b.append(", ");
                Type pt = m.params.get(i).type;
                if (m.varargs && i == m.params.size() - 1) {
                    Type element = pt.copy();
                    element.dims--;
                    b.append(print(element)).append("...");
                } else {
                    b.append(print(pt));
                }
                b.append(' ').append(m.params.get(i).name);
            }
            b.append(')');
            if (!m.thrown.isEmpty()) b.append(" throws ").append(m.thrown.stream().map(this::print).collect(Collectors.joining(", ")));
            if (mm.contains("abstract") || mm.contains("native")) b.append(";\n");
            else if (m.kind.equals("ctor")) b.append(' ').append(superCall(cls)).append('\n');
            else b.append(" { throw new UnsupportedOperationException(); }\n");
        }
        for (Cls nested : classes.values()) {
            if (nested.pkg.equals(cls.pkg) && nested.path.startsWith(cls.path + ".")
                    && nested.path.indexOf('.', cls.path.length() + 1) < 0) {
                printClass(nested, b, in);
            }
        }
        b.append(indent).append("}\n");
    }

    /** A value that is no constant expression (a method's result), so that nothing is folded. */
    String runtimeValue(Type t, Cls context) {
        if (t.dims > 0 || !PRIMITIVES.contains(t.name)) return defaultValue(t, context, null);
        if (t.name.equals("boolean")) return "Boolean.FALSE.booleanValue()";
        return "(" + t.name + ") Integer.valueOf(0).intValue()";
    }

    String defaultValue(Type t, Cls context, Member method) {
        if (t.dims > 0 || !PRIMITIVES.contains(t.name)) return "(" + erasure(t, context, method) + ") null";
        switch (t.name) {
            case "boolean": return "false";
            case "char": return "(char) 0";
            case "long": return "0L";
            case "float": return "0f";
            case "double": return "0d";
            default: return "(" + t.name + ") 0";
        }
    }

    /** A constructor body: the call of a constructor the superclass offers its subclasses. */
    String superCall(Cls cls) {
        if (cls.superclass == null || cls.kind.equals("enum")) return "{ }";
        Cls sup = classes.get(cls.superclass.name);
        if (sup != null) {
            build(sup);
            List<Member> ctors = sup.members.stream().filter(m -> m.kind.equals("ctor") && !m.mods.contains("private"))
                    .sorted(Comparator.comparingInt(m -> m.params.size())).collect(Collectors.toList());
            if (ctors.isEmpty() || ctors.get(0).params.isEmpty()) return "{ }";
            Member ctor = ctors.get(0);
            String args = ctor.params.stream().map(p -> defaultValue(p.type, sup, ctor)).collect(Collectors.joining(", "));
            return "{ super(" + args + "); }";
        }
        Class<?> jdk = jdkClass(cls.superclass.name);
        if (jdk == null) return "{ }";
        Constructor<?> best = null;
        for (Constructor<?> c : jdk.getDeclaredConstructors()) {
            if (!Modifier.isPublic(c.getModifiers()) && !Modifier.isProtected(c.getModifiers())) continue;
            if (best == null || c.getParameterCount() < best.getParameterCount()) best = c;
        }
        if (best == null || best.getParameterCount() == 0) return "{ }";
        return "{ super(" + Arrays.stream(best.getParameterTypes()).map(p -> defaultValue(new Type(p.getCanonicalName()), null, null))
                .collect(Collectors.joining(", ")) + "); }";
    }

    // -------------------------------------------------------------- main

    public static void main(String[] args) throws IOException {
        if (args.length < 1) {
            System.err.println("usage: java StubGenerator.java OUT_DIR [--java DIR] [--kotlin DIR] [--api FILE] [--declared FILE]...");
            System.exit(2);
        }
        StubGenerator g = new StubGenerator();
        Path out = Path.of(args[0]);
        List<Path> kotlin = new ArrayList<>();
        List<Path> apis = new ArrayList<>();
        for (int i = 1; i + 1 < args.length; i += 2) {
            Path p = Path.of(args[i + 1]);
            switch (args[i]) {
                case "--java":
                    List<JavaFileObject> files = new ArrayList<>();
                    try (Stream<Path> walk = Files.walk(p)) {
                        for (Path f : walk.filter(f -> f.toString().endsWith(".java")).sorted().collect(Collectors.toList())) {
                            files.add(new StringSource(p.relativize(f).toString(), Files.readString(f)));
                        }
                    }
                    g.readJava(files, "Java sources in " + p.getFileName());
                    break;
                case "--kotlin":
                    kotlin.add(p);
                    break;
                case "--api":
                    apis.add(p);
                    g.prescanApiDump(p);
                    break;
                case "--classpath":
                    g.readJar(p);
                    break;
                case "--declared":
                    g.readJava(g.declarationSections(p), "declarations in " + p.getFileName());
                    break;
                default:
                    throw new IllegalArgumentException("Unknown option " + args[i]);
            }
        }
        for (Path api : apis) g.readApiDump(api, "the published API " + api.getFileName());
        for (Path dir : kotlin) {
            try (Stream<Path> walk = Files.walk(dir)) {
                for (Path f : walk.filter(f -> f.toString().endsWith(".kt")).sorted().collect(Collectors.toList())) {
                    g.readKotlin(f, "Kotlin sources in " + dir.getFileName());
                }
            }
        }
        g.buildAll();
        g.write(out);
        System.out.println("stubs: " + g.classes.size() + " classes, " + g.leftOut.size()
                + " declarations left out for naming undeclared types (" + out.resolve("left-out.txt") + ")");
    }
}
